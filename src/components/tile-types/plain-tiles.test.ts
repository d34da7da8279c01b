/*
 * Checks how tileParts groups a tile list and how stable its keys are. Tile lists are written as
 * strings of letters, and the resulting parts are turned back into short strings for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { TileRecord } from '../kiv-api/stack-model';
import { tileParts } from './plain-tiles';

const plain = (tile: TileRecord) => tile.type === 'default';
/**
 * A "p" becomes a plain tile, any other letter a poll tile: "po" gives t0 of type default and t1
 * of type poll.
 */
const list = (types: string) => types.split('').map((c, i): TileRecord => ({ tile_id: 't' + i, type: c === 'p' ? 'default' : 'poll' }));
/** A split written short: runs as their tiles' indices in brackets, single tiles as their index. */
const shape = (tiles: TileRecord[]) => tileParts(tiles, plain).map((part) => (part.run ? `[${part.run.tiles.map((t) => tiles.indexOf(t)).join(',')}]@${part.run.start}` : String(part.index)));

describe('a tile list split into runs of plain tiles', () => {
  it.each([
    ['an empty list', '', []],
    ['plain tiles only', 'ppp', ['[0,1,2]@0']],
    ['other tiles only', 'oo', ['0', '1']],
    ['runs around single tiles', 'ppoppo', ['[0,1]@0', '2', '[3,4]@3', '5']],
    ['a single tile first', 'opp', ['0', '[1,2]@1']],
  ])('%s', (_name, types, expected) => {
    expect(shape(list(types))).toEqual(expected);
  });

  it('keys parts by place, and a single tile by its record too, so keys keep their order and a new record gets a new part', () => {
    const tiles = list('pop');
    const keys = tileParts(tiles, plain).map((p) => p.key);
    // "pop" splits into a run at 0, the tile at 1 and a run at 2, hence three keys.
    expect(new Set(keys).size).toBe(3);
    expect(tileParts(tiles, plain).map((p) => p.key)).toEqual(keys);
    // The copy has equal content but is another object, and record ids go by object identity.
    const other = [tiles[0]!, { ...tiles[1]! }, tiles[2]!];
    const again = tileParts(other, plain).map((p) => p.key);
    expect([again[0], again[2]]).toEqual([keys[0], keys[2]]);
    expect(again[1]).not.toBe(keys[1]);
  });
});
