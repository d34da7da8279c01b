/*
 * Checks how calls behave on an object whose code arrives later: they wait for a load, run in
 * order once it ends, or are reported when it fails. A gate lets the test decide when a load
 * succeeds or fails, and the effects are read from a journal shared by the road and its caller.
 * Loaded code is shared by name, so the tests take a fresh name from a counter. The later groups
 * cover code that is present from the start and code that is a plain module.
 */
import { ApplicationRef, Injectable, Injector, computed, inject, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LATER, LATER_WORK_FAILED, LaterRegistry, LaterWork } from './later-work';

/** A road that records its calls in one shared journal; what to refuse is its guard's to say. */
class Road {
  constructor(readonly host: { journal: string[] }) {}

  /**
   * The answer comes through the callback, not as a return value, because a caller whose call has
   * to wait gets nothing back at once.
   */
  send(code: string, done?: (answer: string) => void): void {
    this.host.journal.push(`sent ${code}`);
    done?.(`answer ${code}`);
  }

  who(): void {
    this.host.journal.push(this instanceof Road ? 'the road' : 'not the road');
  }
}

let names = 0;
let journal: string[];
/** What the application was told of roads that could not be loaded. */
let failures: string[];

/** A load whose end the test decides; `loads` counts the imports asked for. */
function gate() {
  // Both are assigned when load runs, so opening or failing a gate before a load was asked for
  // would throw. A second load replaces them, and the gate then controls that one.
  let open!: (work: typeof Road) => void;
  let fail!: () => void;
  const state = { loads: 0 };
  const load = () => {
    state.loads++;
    return new Promise<typeof Road>((resolve, reject) => {
      open = resolve;
      fail = () => reject(new Error('offline'));
    });
  };
  // The wrappers look up open and fail when called; handing out the variables directly would pass
  // on undefined, as no load has run yet.
  return { load, state, open: () => open(Road), fail: () => fail() };
}

/**
 * The host takes the journal that beforeEach has just created, so a road made here writes into the
 * array the test reads.
 */
function make(name: string, load: () => Promise<typeof Road>) {
  const host = { journal };
  const work = runInInjectionContext(TestBed.inject(Injector), () => new LaterWork<Road>(name, host, load));
  // The guard refuses the empty code at once; the road itself would send it.
  const send = work.member('send', (code) => (code === '' ? false : LATER));
  return { work, send, who: work.member('who') };
}

/**
 * A timer turn comes after the pending promise callbacks have run, so a load that was opened or
 * failed has taken effect by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Once a timer turn has shown the page busy: the moment it is stable again. */
async function stableAfterThis(): Promise<{ reached: Promise<void> }> {
  let stable = false;
  const whenStable = TestBed.inject(ApplicationRef)
    .whenStable()
    .then(() => void (stable = true));
  await settle();
  expect(stable).toBe(false);
  return { reached: whenStable };
}

/**
 * Hands code to the registry under a name without a load, so a test can have it present while its
 * own gate is still closed.
 */
const workArrived = (name: string, work: typeof Road) => TestBed.inject(LaterRegistry).workArrived(name, work);

beforeEach(() => {
  journal = [];
  failures = [];
  // The provided function reads the failures variable when it is called, and so writes to the
  // current test's list.
  TestBed.configureTestingModule({ providers: [{ provide: LATER_WORK_FAILED, useValue: () => failures.push('Action failed') }] });
  names++;
});

describe('a road before its code is in', () => {
  it('refuses at once what its guard refuses, without loading anything', async () => {
    const g = gate();
    const { send } = make(`road ${names}`, g.load);
    expect(send('')).toBe(false);
    // Waiting a turn before counting also catches a load that would start from a promise callback
    // rather than within the call.
    await settle();
    expect(g.state.loads).toBe(0);
    expect(journal).toEqual([]);
  });

  it('lets every other call wait, loads once, and runs them in call order; then runs at once', async () => {
    const g = gate();
    const { send } = make(`road ${names}`, g.load);
    const answers: string[] = [];
    // Undefined, unlike the guard's false, tells the caller that the call was not refused; its
    // answer arrives through the callback after the load.
    expect(send('A', (a) => answers.push(a))).toBeUndefined();
    send('B');
    journal.push('caller goes on');
    expect(g.state.loads).toBe(1);
    g.open();
    await settle();
    expect(journal).toEqual(['caller goes on', 'sent A', 'sent B']);
    expect(answers).toEqual(['answer A']);

    send('C');
    // No turn is awaited here, so the entry can be present only if the call ran synchronously.
    expect(journal.at(-1)).toBe('sent C');
    expect(send('')).toBe(false);
    expect(g.state.loads).toBe(1);
  });

  it("calls the road's members on the road itself", async () => {
    const g = gate();
    const { who } = make(`road ${names}`, g.load);
    // The first call is held back and run after the load, the second goes straight through, so
    // both ways of calling are checked for the right `this`.
    who();
    g.open();
    await settle();
    who();
    expect(journal).toEqual(['the road', 'the road']);
  });

  it('keeps a call made while others wait behind them, even when the code has come in by then', async () => {
    const g = gate();
    const { send } = make(`road ${names}`, g.load);
    send('first');
    // The code is now in the registry, yet 'first' is still waiting for the gate. Running 'second'
    // at once would overtake it, so the journal must stay empty until the gate opens.
    workArrived(`road ${names}`, Road);
    send('second');
    expect(journal).toEqual([]);
    g.open();
    await settle();
    expect(journal).toEqual(['sent first', 'sent second']);
  });

  it('keeps the page busy until the waiting calls have run', async () => {
    const g = gate();
    const { send } = make(`road ${names}`, g.load);
    send('A');
    const page = await stableAfterThis();
    g.open();
    // Nothing else is awaited after opening, so the journal shows that the held call ran before
    // the page was reported stable.
    await page.reached;
    expect(journal).toEqual(['sent A']);
  });
});

describe('a road whose code cannot be loaded', () => {
  it('runs none of the waiting calls, tells the application of each, and loads again on the next call', async () => {
    const g = gate();
    const { send } = make(`road ${names}`, g.load);
    send('A');
    send('B');
    g.fail();
    await settle();
    expect(journal).toEqual([]);
    // Two calls were waiting on the one load, and each is reported separately.
    expect(failures).toEqual(['Action failed', 'Action failed']);

    send('C');
    // A failed load is not remembered, so this call starts another. The journal then holds C
    // alone: A and B were dropped, not kept for the second load.
    expect(g.state.loads).toBe(2);
    g.open();
    await settle();
    expect(journal).toEqual(['sent C']);
  });

  it('answers false to a load asked for directly, and true once it works', async () => {
    const g = gate();
    const { work } = make(`road ${names}`, g.load);
    // Asking directly starts the load within the call, which the next line needs, since the gate
    // can fail only once a load exists.
    const first = work.ready();
    g.fail();
    expect(await first).toBe(false);
    const second = work.ready();
    g.open();
    expect(await second).toBe(true);
    // No call was waiting, so the failure is told through the returned false and not through the
    // application's message.
    expect(failures).toEqual([]);
  });

  it('does what the caller says instead, where it says something', async () => {
    const g = gate();
    const { work } = make(`road ${names}`, g.load);
    // The second function takes the place of the application's message for this call, which is why
    // failures stays empty.
    work.run(
      () => journal.push('ran'),
      () => journal.push('own failure'),
    );
    g.fail();
    await settle();
    expect(journal).toEqual(['own failure']);
    expect(failures).toEqual([]);
  });
});

describe('a road whose code is in', () => {
  it('still refuses at once what its guard refuses, and the road never sees the call', async () => {
    const g = gate();
    const { send } = make(`road ${names}`, g.load);
    send('A');
    g.open();
    await settle();
    // Road itself accepts the empty code and would add an entry, so the unchanged journal shows
    // that the guard still stands in front of loaded code.
    expect(send('')).toBe(false);
    expect(journal).toEqual(['sent A']);
  });

  it('runs at once from the first call when its code came in before', () => {
    const g = gate();
    workArrived(`road ${names}`, Road);
    const { send } = make(`road ${names}`, g.load);
    send('A');
    expect(journal).toEqual(['sent A']);
    expect(g.state.loads).toBe(0);
  });

  it('shares its code with every road of the same name', async () => {
    const g = gate();
    const first = make(`road ${names}`, g.load);
    const loaded = first.work.ready();
    g.open();
    await loaded;
    // This gate is never opened: the second road can run its call only with the code that the
    // first one brought in.
    const later = gate();
    const { send } = make(`road ${names}`, later.load);
    send('B');
    expect(journal).toEqual(['sent B']);
    expect(later.state.loads).toBe(0);
  });

  it('is made in the injection context of the page', async () => {
    @Injectable({ providedIn: 'root' })
    class Marker {
      readonly mark = 'injected';
    }
    // The field initializer runs while the object is constructed, which happens after the load. By
    // then runInInjectionContext below has returned, so the context has to be supplied again for
    // inject to work.
    class Injecting {
      // Throws outside an injection context.
      readonly marker = inject(Marker);
      constructor(readonly host: { journal: string[] }) {}
      note(): void {
        this.host.journal.push(this.marker.mark);
      }
    }
    const host = { journal };
    const work = runInInjectionContext(
      TestBed.inject(Injector),
      () => new LaterWork<Injecting>(`road ${names}`, host, () => Promise.resolve(Injecting)),
    );
    work.member('note')();
    await settle();
    expect(journal).toEqual(['injected']);
  });
});

describe('a road whose code is part of the start', () => {
  it('runs at once from the first call, behind its guard, and loads nothing', async () => {
    const host = { journal };
    // The class itself is passed instead of a loader, so there is nothing to wait for and ready
    // answers true.
    const work = runInInjectionContext(TestBed.inject(Injector), () => LaterWork.eager(`road ${names}`, host, Road));
    const send = work.member('send', (code) => (code === '' ? false : LATER));
    send('A');
    expect(send('')).toBe(false);
    expect(journal).toEqual(['sent A']);
    expect(await work.ready()).toBe(true);
  });
});

describe('a road that is a module', () => {
  it('is the module itself, in at once for every road of its name once loaded', async () => {
    const module = { twice: (n: number) => n * 2 };
    const first = runInInjectionContext(TestBed.inject(Injector), () => LaterWork.module(`road ${names}`, () => Promise.resolve(module)));
    expect(first.now()).toBeNull();
    expect(await first.ready()).toBe(true);
    expect(first.now()).toBe(module);
    // This loader would reject if it were asked, so a result of 4 without any waiting shows that
    // the module came from the first road's load.
    const later = runInInjectionContext(TestBed.inject(Injector), () => LaterWork.module(`road ${names}`, () => Promise.reject<typeof module>(new Error('not asked'))));
    let twice = 0;
    later.run((m) => (twice = m.twice(2)));
    expect(twice).toBe(4);
  });

  it('tells what read it while out that its code came in, so a view that drew a stand-in draws again', async () => {
    const module = { twice: (n: number) => n * 2 };
    const work = runInInjectionContext(TestBed.inject(Injector), () => LaterWork.module(`road ${names}`, () => Promise.resolve(module)));
    const shown = computed(() => (work.now() ? 'in' : 'stand-in'));
    // This first read matters: a computed keeps its value until a signal it read changes, so 'in'
    // can appear later only if now() tells its readers of the arrival.
    expect(shown()).toBe('stand-in');
    await work.ready();
    expect(shown()).toBe('in');
  });

  it('keeps the page busy while it loads, also when no call waits', async () => {
    let open!: (m: object) => void;
    const work = runInInjectionContext(TestBed.inject(Injector), () => LaterWork.module(`road ${names}`, () => new Promise<object>((resolve) => (open = resolve))));
    // Ready has to be called before open, because the loader assigns open when it runs.
    void work.ready();
    const page = await stableAfterThis();
    open({});
    await page.reached;
    expect(work.now()).not.toBeNull();
  });
});
