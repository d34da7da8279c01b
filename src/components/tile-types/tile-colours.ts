/**
 * The named tile colours: name, header colour, header text colour. The style sheet's
 * `.tile-<name>` rules paint the same pairs; every pair keeps a contrast of at least
 * 4.5:1, so tile names stay legible.
 */
export const TILE_COLOURS: readonly (readonly [name: string, colour: string, textcolour: string])[] = [
  ['red', '#d53e2b', '#ffffff'],
  ['orange', '#ffa500', '#000000'],
  ['yellow', '#ffee00', '#000000'],
  ['green', '#108623', '#ffffff'],
  ['turquoise', '#00d7e8', '#111111'],
  ['blue', '#3a3ad8', '#ffffff'],
  ['purple', '#8e44ad', '#ffffff'],
  ['pink', '#f8c1ff', '#000000'],
  ['gray', '#bbbbbb', '#000000'],
  ['black', '#333333', '#ffffff'],
  ['brown', '#ae5700', '#ffffff'],
];
