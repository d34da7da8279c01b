import {
  ChangeDetectionStrategy,
  type OnChanges,
  type OnInit,
  type SimpleChanges,
  Component,
  DestroyRef,
  type ElementRef,
  ViewChild,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { Editor } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import type { TileRecord } from '../kiv-api/stack-model';
import { isRecord } from '../kiv-sfs/sfs-types';
import { TileState } from '../tile-types/general';
import { TranslatePipe } from '../tools/translate.pipe';
import { IMAGE_PICKER_OPENER, PickedPicture } from './picker-opening';
import {
  TOGGLE_TOOLS,
  TOOL_LOOKS,
  ToolName,
  Toolbar,
  ToolbarName,
  cleanHtml,
  fileAddressCode,
  ignoreDroppedFiles,
  richTextExtensions,
  runTool,
  toolActive,
  toolbarOf,
} from './rich-text-tools';
import { RestRoad } from '../kiv-api/rest-road';
import { SfsStore } from '../kiv-sfs/sfs-store';

/** Counts editors on the page, for ids of their own. */
let editorsMade = 0;

/** A picture of the text: where it is and its address. */
interface PictureAt {
  pos: number;
  src: string;
}

/**
 * The web client's rich-text editor: a named toolbar (see `TOOLBARS`), an HTML source view,
 * the picture tool with its popover, and dropped files ignored. `html` is bound two-way and
 * changes only when the author edits; pasted and typed-in source HTML is cleaned first.
 */
@Component({
  selector: 'kiv-rich-text-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-rte" [class.kiv-rte-readonly]="closed()">
      @if (!closed()) {
        <div class="kiv-rte-toolbar" role="toolbar" [attr.aria-label]="'Formatting' | translate">
          @for (group of groups(); track groupKey(group)) {
            <div class="kiv-rte-group" role="group">
              @for (tool of group; track toolKey(tool)) {
                <button
                  type="button"
                  class="btn btn-sm btn-light kiv-rte-tool"
                  [attr.data-tool]="tool"
                  [class.active]="active(tool)"
                  [attr.aria-pressed]="toggles.has(tool) ? active(tool) : null"
                  [attr.title]="looks[tool].title ? (looks[tool].title | translate) : null"
                  [attr.aria-label]="looks[tool].label | translate"
                  [disabled]="source() && tool !== 'html'"
                  (mousedown)="$event.preventDefault()"
                  (click)="use(tool)"
                >
                  <i [class]="looks[tool].icon" aria-hidden="true"></i>
                </button>
              }
            </div>
          }
        </div>
        @if (linkOpen()) {
          <form class="kiv-rte-link d-flex gap-2 mb-2" (submit)="applyLink($event)">
            <label class="visually-hidden" [for]="linkFieldId">{{ 'Link address' | translate }}</label>
            <input
              #linkField
              [id]="linkFieldId"
              type="url"
              class="form-control form-control-sm kiv-rte-link-field"
              placeholder="https://"
              [value]="linkAddress"
              (input)="linkAddress = typed($event)"
              (keydown.escape)="linkOpen.set(false)"
            />
            <button type="submit" class="btn btn-sm btn-primary kiv-rte-link-apply">{{ 'OK' | translate }}</button>
            <button type="button" class="btn btn-sm btn-secondary" (click)="linkOpen.set(false)">{{ 'Cancel' | translate }}</button>
          </form>
        }
      }
      <div class="kiv-rte-body">
        <div #text class="kiv-rte-text form-control" [hidden]="source()"></div>
        @if (source()) {
          <textarea
            class="form-control kiv-rte-source"
            rows="12"
            [attr.aria-label]="'HTML source' | translate"
            [value]="sourceText"
            (input)="sourceInput($event)"
          ></textarea>
        }
        @if (popover(); as at) {
          <div class="kiv-rte-image-popover" [style.top.px]="at.top" [style.left.px]="at.left">
            <button
              type="button"
              class="btn btn-sm btn-light kiv-rte-image-edit"
              [attr.title]="'Edit image' | translate"
              [attr.aria-label]="'Edit image' | translate"
              (mousedown)="$event.preventDefault()"
              (click)="editPicture()"
            >
              <i class="fas fa-pencil-alt" aria-hidden="true"></i>
            </button>
          </div>
        }
        @if (waiting()) {
          <div class="kiv-rte-waiting" role="status" [attr.aria-label]="'Please wait' | translate">
            <i class="fas fa-spinner fa-spin fa-3x" aria-hidden="true"></i>
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    .kiv-rte-toolbar {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem 0.5rem;
      margin-bottom: 0.25rem;
    }
    .kiv-rte-group {
      display: flex;
      gap: 1px;
    }
    .kiv-rte-body {
      position: relative;
    }
    .kiv-rte-text {
      min-height: 12rem;
    }
    .kiv-rte-readonly .kiv-rte-text {
      background: var(--bs-secondary-bg);
      cursor: pointer;
    }
    :host ::ng-deep .kiv-rte-text .ProseMirror {
      outline: none;
      min-height: 11rem;
    }
    :host ::ng-deep .kiv-rte-text img {
      max-width: 100%;
    }
    :host ::ng-deep .kiv-rte-text img.ProseMirror-selectednode {
      outline: 3px solid var(--bs-primary);
    }
    .kiv-rte-tool .red {
      color: red;
    }
    .kiv-rte-image-popover {
      position: absolute;
      z-index: 2;
      padding: 0.25rem;
      background: var(--bs-body-bg);
      border: 1px solid var(--bs-border-color);
      border-radius: 0.25rem;
    }
    .kiv-rte-waiting {
      position: absolute;
      inset: 0;
      z-index: 3;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
    }
  `,
})
export class RichTextEditor implements OnChanges, OnInit {
  private readonly tileState = inject(TileState);
  private readonly sfsStore = inject(SfsStore);
  private readonly restRoad = inject(RestRoad);
  private readonly openPicker = inject(IMAGE_PICKER_OPENER);
  private readonly viewRefresh = inject(ViewRefresh);

  /** The text, bound two-way (`[(html)]`). */
  readonly html = input<string | null | undefined>('');
  readonly htmlChange = output<string>();
  /** A toolbar name of `TOOLBARS`, or the tool groups themselves. */
  readonly toolbar = input<ToolbarName | Toolbar | null | undefined>('default');
  /** A closed editor shows its text and no toolbar. */
  readonly readonly = input(false);
  /** The spoken name of the text area. */
  readonly label = input('');

  private text = '';
  readonly closed = signal(false);
  readonly looks = TOOL_LOOKS;
  readonly toggles = TOGGLE_TOOLS;
  readonly source = signal(false);
  readonly linkOpen = signal(false);
  readonly waiting = signal(false);
  readonly linkFieldId = 'kiv-rte-link-' + ++editorsMade;
  linkAddress = '';
  sourceText = '';
  /** Moves with every transaction of the editor: the tools' active states and the picture popover follow the caret. */
  readonly #turn = signal(0);
  readonly groups = computed<Toolbar>(() => toolbarOf(this.toolbar() ?? 'default'));

  @ViewChild('text', { static: true }) private textArea!: ElementRef<HTMLElement>;
  @ViewChild('linkField') private linkField?: ElementRef<HTMLInputElement>;
  /** The text this editor last handed out: a bound value that comes back unchanged is not reloaded. */
  private lastOut: string | null = null;
  editor: Editor | null = null;

  /** Where the selected picture's popover stands, or null while no picture is selected. */
  popover(): { top: number; left: number } | null {
    this.#turn();
    const editor = this.editor;
    if (!editor || this.closed() || this.source() || !this.hasTool('imagePicker')) return null;
    const selection = editor.state.selection;
    if (!(selection instanceof NodeSelection) || selection.node.type.name !== 'image') return null;
    const dom = editor.view.nodeDOM(selection.from);
    const picture = dom instanceof HTMLElement ? dom : null;
    return { top: picture ? picture.offsetTop + picture.offsetHeight : 0, left: picture ? picture.offsetLeft : 0 };
  }

  // Own track keys: the framework's stock ones would have to join the viewer's start code.
  groupKey(group: readonly ToolName[]): string {
    return group.join();
  }

  toolKey(tool: ToolName): string {
    return tool;
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => this.editor?.destroy());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['html']) {
      const html = this.html() ?? '';
      this.text = html;
      // A text the editor handed out itself is in it already.
      if (this.editor && html !== this.lastOut) {
        this.lastOut = html;
        this.editor.commands.setContent(html, { emitUpdate: false });
      }
    }
    if (changes['readonly']) {
      const closed = !!this.readonly();
      this.closed.set(closed);
      if (this.editor && this.editor.isEditable === closed) this.editor.setEditable(!closed, false);
      if (closed) {
        this.source.set(false);
        this.linkOpen.set(false);
      }
    }
  }

  ngOnInit(): void {
    const html = this.text;
    this.lastOut = html;
    this.editor = new Editor({
      element: this.textArea.nativeElement,
      extensions: richTextExtensions(),
      content: html,
      editable: !this.closed(),
      editorProps: {
        handleDrop: ignoreDroppedFiles,
        transformPastedHTML: cleanHtml,
        attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': this.label() },
      },
      onUpdate: ({ editor }) => this.viewRefresh.run(() => this.handOut(editor.getHTML())),
      // Active states and the picture popover follow the caret.
      onTransaction: () => this.#turn.update((n) => n + 1),
    });
  }

  active(tool: ToolName): boolean {
    this.#turn();
    return !!this.editor && toolActive(this.editor, tool);
  }

  use(tool: ToolName): void {
    const editor = this.editor;
    if (!editor || this.closed()) return;
    if (tool === 'html') this.toggleSource();
    else if (tool === 'imagePicker') void this.pickPicture(null);
    else if (tool === 'link') this.openLink();
    else runTool(editor, tool);
  }

  /** Shows the text's HTML to edit, or goes back to the formatted text. */
  toggleSource(): void {
    if (!this.source()) this.sourceText = this.text;
    this.source.update((on) => !on);
    if (!this.source()) this.editor?.commands.focus();
  }

  /** Typed-in HTML is cleaned and becomes the text as it is, so markup the formatted view cannot draw is kept. */
  sourceInput(event: Event): void {
    this.sourceText = this.typed(event);
    const cleaned = cleanHtml(this.sourceText);
    this.editor?.commands.setContent(cleaned, { emitUpdate: false });
    this.handOut(cleaned);
  }

  openLink(): void {
    this.linkAddress = (this.editor?.getAttributes('link')['href'] as string | undefined) ?? '';
    this.linkOpen.set(true);
    // The field comes with the next drawing.
    setTimeout(() => this.linkField?.nativeElement.focus());
  }

  applyLink(event?: Event): void {
    event?.preventDefault();
    const editor = this.editor;
    this.linkOpen.set(false);
    if (!editor) return;
    const href = this.linkAddress.trim();
    const chain = editor.chain().focus().extendMarkRange('link');
    if (!href) chain.unsetLink().run();
    else if (editor.state.selection.empty && !editor.isActive('link'))
      chain.insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] }).run();
    else chain.setLink({ href }).run();
  }

  /** The popover's edit button: a new picture for the selected one. */
  editPicture(): void {
    const editor = this.editor;
    const selection = editor?.state.selection;
    if (!(selection instanceof NodeSelection) || selection.node.type.name !== 'image') return;
    void this.pickPicture({ pos: selection.from, src: String(selection.node.attrs['src'] ?? '') });
  }

  /**
   * The picture tool: opens the picker on the picture being edited (or the first stack
   * picture of the selection) and puts the chosen picture in. Inside a tile editor the
   * picture becomes a file of the stack; elsewhere it goes in as it comes.
   */
  pickPicture(editing: PictureAt | null): Promise<void> {
    const editor = this.editor;
    if (!editor) return Promise.resolve();
    const { from, to } = editor.state.selection;
    const known = editing ?? this.stackPictureIn(from, to);
    const tileId = (this.tileState.selectedTile as TileRecord).tile_id || null;
    const store = !!tileId;
    this.waiting.set(store);
    const done = (picked: PickedPicture | null) => {
      this.waiting.set(false);
      const src = picked?.image_cropped_url || picked?.image_url;
      if (src && !editor.isDestroyed) this.putPicture(editor, src, editing, from, to);
    };
    return this.openPicker({ preset: 'free', store, tileId, current: known ? this.pictureRecord(known.src) : null }).then(done, () => done(null));
  }

  private putPicture(editor: Editor, src: string, editing: PictureAt | null, from: number, to: number): void {
    if (editing) {
      if (editor.state.doc.nodeAt(editing.pos)?.type.name !== 'image') return;
      editor.view.dispatch(editor.state.tr.setNodeAttribute(editing.pos, 'src', src));
      return;
    }
    const size = editor.state.doc.content.size;
    editor
      .chain()
      .focus()
      .insertContentAt({ from: Math.min(from, size), to: Math.min(to, size) }, { type: 'image', attrs: { src, width: '100%' } })
      .run();
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  private hasTool(tool: ToolName): boolean {
    return this.groups().some((group) => group.includes(tool));
  }

  private handOut(html: string): void {
    this.lastOut = html;
    this.text = html;
    this.htmlChange.emit(html);
  }

  /** The first picture of the range that is a file of the stack. */
  private stackPictureIn(from: number, to: number): PictureAt | null {
    const editor = this.editor!;
    let found: PictureAt | null = null;
    const end = Math.max(to, Math.min(from + 1, editor.state.doc.content.size));
    editor.state.doc.nodesBetween(from, end, (node, pos) => {
      if (found || node.type.name !== 'image') return !found;
      const src = String(node.attrs['src'] ?? '');
      if (this.referenceCode(src)) found = { pos, src };
      return false;
    });
    return found;
  }

  private referenceCode(src: string): string | null {
    const api = this.restRoad.apisettings || {};
    return fileAddressCode(src, api['api_uri'], api['api_file_endpoint']);
  }

  /** What the picker starts from for a stack picture: its reference's picked-picture record. */
  private pictureRecord(src: string): PickedPicture | null {
    const code = this.referenceCode(src);
    if (!code) return null;
    const details = this.sfsStore.selectRefs(null, code)?.details;
    if (!isRecord(details)) return null;
    return {
      image_url: typeof details['image_url'] === 'string' ? details['image_url'] : '',
      image_cropped_url: typeof details['image_cropped_url'] === 'string' ? details['image_cropped_url'] : null,
      provider_details: isRecord(details['provider_details']) ? details['provider_details'] : null,
      reference_code: code,
    };
  }
}
