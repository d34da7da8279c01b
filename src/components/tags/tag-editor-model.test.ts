/*
 * Runs the two list models without a component: `tryAdd` with its normalised result and message,
 * and `loadTags` with its quiet time and cancelling. The translator and the tag source are fakes
 * passed to the constructors. Suggestion tests use fake timers, so a query goes out when the test
 * advances the clock by 500 ms and not before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrayEditorModel, type DomainTagsSource, TagEditorModel } from './tag-editor-model';
import type { TagEntry } from './tag-rules';

/**
 * The marks around the text prove that a message went through the translator, and that
 * placeholders are filled after translating.
 */
const translate = (text: string) => `«${text}»`;
const entries = (...texts: string[]): TagEntry[] => texts.map((text) => ({ text }));

describe('adding to a tag list', () => {
  // [type, list, typed, kept (null: refused), message]
  it.each([
    ['stack', [], 'Summer  School|2024', 'summer-school-2024', ''],
    ['session', [], 'Summer  School|2024', 'Summer School-2024', ''],
    ['stack', [], 'a', null, '«Use between %1 and %2 characters.»'.replace('%1', '2').replace('%2', '30')],
    ['session', [], 'a', 'a', ''],
    ['stack', ['summer-school'], 'Summer School', null, '«The %2 "%1" already exists.»'.replace('%1', 'summer-school').replace('%2', 'tag')],
    ['category', ['Biology'], 'Biology', null, '«The %2 "%1" already exists.»'.replace('%1', 'Biology').replace('%2', 'category')],
    ['stack', [], 'x'.repeat(31), null, '«Use between %1 and %2 characters.»'.replace('%1', '2').replace('%2', '30')],
    ['stack', [], '   ', null, ''],
  ] as const)('%s list %j, typed %j: %j', (type, list, typed, kept, message) => {
    const model = new TagEditorModel(translate, vi.fn());
    model.tagtype = type;
    // The text is normalised before the duplicate check, so 'Summer School' collides with
    // 'summer-school' and the message names the normalised form. Blank input is refused before any
    // rule runs, hence null with no message.
    expect(model.tryAdd(typed, entries(...list))).toBe(kept);
    expect(model.message).toBe(message);
  });

  it('clears the last message at the next attempt', () => {
    const model = new TagEditorModel(translate, vi.fn());
    expect(model.tryAdd('a', [])).toBeNull();
    expect(model.message).not.toBe('');
    // Two characters are the shortest text the default 'stack' type takes, so this attempt
    // succeeds and has to leave the message empty.
    expect(model.tryAdd('ab', [])).toBe('ab');
    expect(model.message).toBe('');
  });
});

describe('tag suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function withSource(answer: unknown = [{ tag: 'science', cnt: 4 }, { tag: 'scifi', cnt: 1 }]) {
    // Answers within the call itself, so the promise of `loadTags` is settled as soon as the timer
    // has fired.
    const source = vi.fn<DomainTagsSource>((_d, _s, _e, _q, _t, _f, callback) => callback(answer));
    const model = new TagEditorModel(translate, source);
    model.domain = 'KDEMO';
    return { source, model };
  }

  it('asks once for the last query typed within 500 ms, trimmed, and leaves out values already chips', async () => {
    const { source, model } = withSource();
    const first = model.loadTags('sci', () => []);
    vi.advanceTimersByTime(300);
    // Typed at 300 ms, this restarts the wait: the first promise resolves to null, and the request
    // goes out at 800 ms, not at 500.
    const second = model.loadTags(' scie ', () => entries('scifi'));
    expect(await first).toBeNull();
    vi.advanceTimersByTime(499);
    expect(source).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(source).toHaveBeenCalledTimes(1);
    // The slice leaves out the callback. The model's empty showcase is sent as null.
    expect(source.mock.calls[0]!.slice(0, 6)).toEqual(['KDEMO', null, null, 'scie', 'stack', null]);
    // 'scifi' is missing because the list function, read when the answer arrives, already holds
    // it.
    expect(await second).toEqual([{ tag: 'science', cnt: 4, text: 'science', tag_txt: 'science' }]);
    expect(model.waiting).toBe(false);
  });

  it('suggests nothing without a domain, except in the showcase mode, which asks all showcases', async () => {
    const { source, model } = withSource();
    model.domain = '';
    const none = model.loadTags('sci', () => []);
    // The missing domain is noticed when the timer fires, so even the empty answer needs the clock
    // to advance.
    vi.advanceTimersByTime(500);
    expect(await none).toEqual([]);
    expect(source).not.toHaveBeenCalled();
    model.modus = 'showcase';
    model.showcase = 'SC1';
    const some = model.loadTags('sci', () => []);
    vi.advanceTimersByTime(500);
    await some;
    expect(source.mock.calls[0]!.slice(0, 2)).toEqual(['MASTER_SHOWCASE', 'SC1']);
  });

  it('reads the value under the key of its type, and gives none for an answer without tags', async () => {
    const { model } = withSource([{ session: 'Opening', cnt: 2 }, { tag: 'other' }]);
    model.tagtype = 'session';
    const sessions = model.loadTags('ope', () => []);
    vi.advanceTimersByTime(500);
    // The second entry has no `session` key, so it is skipped and not shown under its `tag` value.
    expect((await sessions)!.map((t) => t.tag_txt)).toEqual(['Opening']);
    const empty = withSource(false).model.loadTags('ope', () => []);
    vi.advanceTimersByTime(500);
    expect(await empty).toEqual([]);
  });

  it('keeps the spinner when a request never answers, until the next query', async () => {
    // A source that never calls back, as after a failed request.
    const source = vi.fn<DomainTagsSource>();
    const model = new TagEditorModel(translate, source);
    model.domain = 'KDEMO';
    void model.loadTags('sci', () => []);
    vi.advanceTimersByTime(500);
    expect(model.waiting).toBe(true);
    // The new query cancels the old one at once, so `waiting` drops before its own 500 ms have
    // passed.
    void model.loadTags('scie', () => []);
    expect(model.waiting).toBe(false);
  });
});

describe('adding to a plain list', () => {
  // [list, typed, kept, message]
  it.each([
    [[], 'KDEMO', 'KDEMO', ''],
    [[], 'two  words', 'two words', ''],
    [['KDEMO'], 'KDEMO', null, '«The element "%1" already exists.»'.replace('%1', 'KDEMO')],
    [[], 'K', null, '«Use between %1 and %2 characters.»'.replace('%1', '2').replace('%2', '30')],
  ] as const)('%j, typed %j: %j', (list, typed, kept, message) => {
    const model = new ArrayEditorModel(translate);
    // Inner runs of spaces shrink to one and letter case is kept, unlike for a 'stack' tag. The
    // duplicate check comes before the length rule.
    expect(model.tryAdd(typed, [...list])).toBe(kept);
    expect(model.message).toBe(message);
  });
});
