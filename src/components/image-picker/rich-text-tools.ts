import { Editor, Extension, type Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { Color, TextStyle } from '@tiptap/extension-text-style';
import type { EditorView } from '@tiptap/pm/view';
import StarterKit from '@tiptap/starter-kit';
import type DOMPurify from 'dompurify';
import { escapeHtml } from '../tools/alerts';
import { purifierCode } from '../tools/purifier-code';
import { plainText } from '../tools/trust';
import { fileAddressCodes } from './file-address';

/** The tools a rich-text editor's toolbar can name. */
export type ToolName =
  | 'h1'
  | 'h2'
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'bulletList'
  | 'orderedList'
  | 'undo'
  | 'redo'
  | 'alignLeft'
  | 'alignCenter'
  | 'alignRight'
  | 'indent'
  | 'outdent'
  | 'sup'
  | 'sub'
  | 'clear'
  | 'html'
  | 'imagePicker'
  | 'link'
  | 'colourRed';

/** Groups of tools, drawn left to right. */
export type Toolbar = readonly (readonly ToolName[])[];

const TILE_TOOLBAR: Toolbar = [
  ['bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList', 'undo'],
  ['alignLeft', 'alignCenter', 'alignRight', 'indent', 'outdent'],
  ['sup', 'sub', 'clear'],
  ['html', 'imagePicker', 'link'],
];

/** The toolbars editors name; `default` serves an editor that names none. */
export const TOOLBARS = {
  default: [
    ['h1', 'h2', 'bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList', 'undo', 'clear'],
    ['alignLeft', 'alignCenter', 'alignRight', 'indent', 'outdent', 'link', 'html', 'imagePicker', 'colourRed'],
  ],
  /** Text Content tile and the User Content tile's introduction. */
  tile: TILE_TOOLBAR,
  /** The body of a bulk e-mail. */
  email: [
    ['h1', 'h2', 'bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList', 'undo'],
    ['alignLeft', 'alignCenter', 'alignRight', 'indent', 'outdent'],
    ['sup', 'sub', 'clear'],
    ['html', 'imagePicker', 'link', 'colourRed'],
  ],
} satisfies Record<string, Toolbar>;

export type ToolbarName = keyof typeof TOOLBARS;

export function toolbarOf(toolbar: ToolbarName | Toolbar | null | undefined): Toolbar {
  if (!toolbar) return TOOLBARS.default;
  return typeof toolbar === 'string' ? (TOOLBARS[toolbar] ?? TOOLBARS.default) : toolbar;
}

/** What a toolbar button shows: its icon classes, its hover text (none for the red square) and its spoken name. */
export interface ToolLook {
  icon: string;
  title: string | null;
  label: string;
}

export const TOOL_LOOKS: Record<ToolName, ToolLook> = {
  h1: { icon: 'fas fa-heading', title: 'Heading 1', label: 'Heading 1' },
  h2: { icon: 'fas fa-heading fa-xs', title: 'Heading 2', label: 'Heading 2' },
  bold: { icon: 'fas fa-bold', title: 'Bold', label: 'Bold' },
  italic: { icon: 'fas fa-italic', title: 'Italic', label: 'Italic' },
  underline: { icon: 'fas fa-underline', title: 'Underline', label: 'Underline' },
  strike: { icon: 'fas fa-strikethrough', title: 'Strikethrough', label: 'Strikethrough' },
  bulletList: { icon: 'fas fa-list-ul', title: 'Bulleted list', label: 'Bulleted list' },
  orderedList: { icon: 'fas fa-list-ol', title: 'Numbered list', label: 'Numbered list' },
  undo: { icon: 'fas fa-undo', title: 'Undo', label: 'Undo' },
  redo: { icon: 'fas fa-redo', title: 'Redo', label: 'Redo' },
  alignLeft: { icon: 'fas fa-align-left', title: 'Align left', label: 'Align left' },
  alignCenter: { icon: 'fas fa-align-center', title: 'Align center', label: 'Align center' },
  alignRight: { icon: 'fas fa-align-right', title: 'Align right', label: 'Align right' },
  indent: { icon: 'fas fa-indent', title: 'Increase indent', label: 'Increase indent' },
  outdent: { icon: 'fas fa-outdent', title: 'Decrease indent', label: 'Decrease indent' },
  sup: { icon: 'fas fa-superscript', title: 'Superscript', label: 'Superscript' },
  sub: { icon: 'fas fa-subscript', title: 'Subscript', label: 'Subscript' },
  clear: { icon: 'fas fa-remove-format', title: 'Clear formatting', label: 'Clear formatting' },
  html: { icon: 'fas fa-code', title: 'HTML source', label: 'HTML source' },
  imagePicker: { icon: 'fas fa-image', title: 'Insert / edit image', label: 'Insert / edit image' },
  link: { icon: 'fas fa-link', title: 'Insert link', label: 'Insert link' },
  colourRed: { icon: 'fas fa-square red', title: null, label: 'Red text' },
};

const MAX_INDENT = 8;
const INDENT_STEP_PX = 40;
const INDENTED = ['paragraph', 'heading'];

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    blockLayout: {
      setTextAlign: (align: 'left' | 'center' | 'right') => ReturnType;
      changeIndent: (step: 1 | -1) => ReturnType;
    };
  }
}

/** Alignment and indentation of paragraphs and headings, kept as inline styles so the viewer draws them. */
const BlockLayout = Extension.create({
  name: 'blockLayout',
  addGlobalAttributes() {
    return [
      {
        types: INDENTED,
        attributes: {
          textAlign: {
            default: null,
            parseHTML: (element) => element.style.textAlign || null,
            renderHTML: (attributes) => (attributes['textAlign'] ? { style: `text-align: ${attributes['textAlign']}` } : {}),
          },
          indent: {
            default: 0,
            parseHTML: (element) => {
              const px = parseInt(element.style.marginLeft, 10);
              return Number.isFinite(px) && px > 0 ? Math.min(MAX_INDENT, Math.round(px / INDENT_STEP_PX)) : 0;
            },
            renderHTML: (attributes) =>
              attributes['indent'] ? { style: `margin-left: ${Number(attributes['indent']) * INDENT_STEP_PX}px` } : {},
          },
        },
      },
    ];
  },
  addCommands() {
    return {
      setTextAlign:
        (align) =>
        ({ commands }) =>
          INDENTED.map((type) => commands.updateAttributes(type, { textAlign: align === 'left' ? null : align })).some(Boolean),
      changeIndent:
        (step) =>
        ({ state, tr, dispatch }) => {
          const { from, to } = state.selection;
          let changed = false;
          state.doc.nodesBetween(from, to, (node, pos) => {
            if (!INDENTED.includes(node.type.name)) return true;
            const indent = Math.max(0, Math.min(MAX_INDENT, (Number(node.attrs['indent']) || 0) + step));
            if (indent !== node.attrs['indent']) {
              tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent });
              changed = true;
            }
            return false;
          });
          if (changed && dispatch) dispatch(tr);
          return changed;
        },
    };
  },
});

/** A file dropped into the text inserts nothing; dragged text and pictures of the text still move. */
export function ignoreDroppedFiles(_view: EditorView, event: DragEvent): boolean {
  const data = event.dataTransfer;
  if (!data) return false;
  return (data.files?.length ?? 0) > 0 || Array.from(data.types ?? []).includes('Files');
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** Outside HTML (a paste, the source view) with scripts, event handlers and script addresses removed. */
export function cleanHtml(html: string): string {
  if (!purifier) {
    const code = purifierCode();
    // The code loads as the application starts; should it have failed, only the text goes in.
    if (!code) return escapeHtml(plainText(html));
    // An own instance, so hooks of other code cannot weaken it.
    purifier = code.default(window);
  }
  return purifier.sanitize(html, { FORCE_BODY: true });
}

/** The reference code of a picture address when it is a file of the stack on the API server. */
export function fileAddressCode(address: string, api_uri: unknown, api_file_endpoint: unknown): string | null {
  return fileAddressCodes(address, api_uri, api_file_endpoint)[0] ?? null;
}

/** The editor's schema: the markup stacks hold, pictures (data addresses too, for texts outside a tile) and red text. */
export function richTextExtensions(): Extensions {
  return [
    StarterKit.configure({
      link: { openOnClick: false, autolink: true, HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer' } },
    }),
    Image.configure({ allowBase64: true }),
    TextStyle,
    Color,
    Subscript,
    Superscript,
    BlockLayout,
  ];
}

/** Runs a tool on the editor's selection; false when it could not apply. */
export function runTool(editor: Editor, tool: ToolName): boolean {
  const chain = editor.chain().focus();
  switch (tool) {
    case 'h1':
      return chain.toggleHeading({ level: 1 }).run();
    case 'h2':
      return chain.toggleHeading({ level: 2 }).run();
    case 'bold':
      return chain.toggleBold().run();
    case 'italic':
      return chain.toggleItalic().run();
    case 'underline':
      return chain.toggleUnderline().run();
    case 'strike':
      return chain.toggleStrike().run();
    case 'bulletList':
      return chain.toggleBulletList().run();
    case 'orderedList':
      return chain.toggleOrderedList().run();
    case 'undo':
      return chain.undo().run();
    case 'redo':
      return chain.redo().run();
    case 'alignLeft':
      return chain.setTextAlign('left').run();
    case 'alignCenter':
      return chain.setTextAlign('center').run();
    case 'alignRight':
      return chain.setTextAlign('right').run();
    case 'indent':
      return editor.isActive('listItem') ? chain.sinkListItem('listItem').run() : chain.changeIndent(1).run();
    case 'outdent':
      return editor.isActive('listItem') ? chain.liftListItem('listItem').run() : chain.changeIndent(-1).run();
    case 'sup':
      return chain.toggleSuperscript().run();
    case 'sub':
      return chain.toggleSubscript().run();
    case 'clear':
      return chain.unsetAllMarks().clearNodes().run();
    case 'colourRed':
      return chain.setColor('red').run();
    default:
      // The picture, link and source tools need the page: the editor component runs them.
      return false;
  }
}

/** Whether a tool shows as on where the caret is. */
export function toolActive(editor: Editor, tool: ToolName): boolean {
  switch (tool) {
    case 'h1':
      return editor.isActive('heading', { level: 1 });
    case 'h2':
      return editor.isActive('heading', { level: 2 });
    case 'bold':
    case 'italic':
    case 'underline':
    case 'strike':
    case 'bulletList':
    case 'orderedList':
      return editor.isActive(tool);
    case 'alignCenter':
    case 'alignRight':
      return editor.isActive({ textAlign: tool === 'alignCenter' ? 'center' : 'right' });
    case 'sup':
      return editor.isActive('superscript');
    case 'sub':
      return editor.isActive('subscript');
    case 'imagePicker':
      return editor.isActive('image');
    case 'link':
      return editor.isActive('link');
    default:
      return false;
  }
}

/** Tools that report an on state (toggle buttons, spoken as pressed or not). */
export const TOGGLE_TOOLS: ReadonlySet<ToolName> = new Set<ToolName>([
  'h1',
  'h2',
  'bold',
  'italic',
  'underline',
  'strike',
  'bulletList',
  'orderedList',
  'alignCenter',
  'alignRight',
  'sup',
  'sub',
]);
