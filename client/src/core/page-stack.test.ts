/*
 * Drives a PageStack against two in-memory histories and checks that the number of pages and the
 * history position stay in step however a page closes. The first fake moves at once and reports
 * inside the call; the second queues its moves until they are settled, so that a back press can
 * overlap the app's own move. Positions are depths: 1 is the first page, 0 the floor entry under
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLOSING_BACK_MS, PageStack, type HistoryPort } from './page-stack';

/** The browser's history as a list of entries with a position, and its back button. */
function browser() {
  // The first page's entry is there from the start, because the stack pushes to the history only
  // from the second page on.
  const entries: number[] = [1];
  let at = 0;
  let listener: () => void = () => {};
  const port: HistoryPort = {
    push: (depth) => {
      entries.splice(at + 1, entries.length, depth);
      at = entries.length - 1;
    },
    back: (steps) => {
      at = Math.max(0, at - steps);
      // The event comes inside the call and without a depth, so the stack must have counted the
      // move as its own before asking for it.
      listener();
    },
    onPop: (next) => {
      listener = next;
      return () => (listener = () => {});
    },
  };
  return {
    port,
    /** The user's back button: the history moves first, then the page hears of it. */
    pressBack: () => {
      at -= 1;
      listener();
    },
    position: () => entries[at],
    forward: () => entries.length - 1 - at,
  };
}

/** A stack of the dashboard and one page on top that may hold back. */
function scene() {
  const history = browser();
  const stack = new PageStack();
  stack.bindHistory(history.port);
  void stack.push('dashboard', 'dashboard');
  void stack.push('check-mode', 'check-mode');
  let keep = 1;
  // The first question finds 1 and keeps the page; from the second on the guard lets go.
  const release = stack.holdBack(() => keep-- > 0);
  return { history, stack, release };
}

describe('a page that holds back', () => {
  it('keeps the first browser back and goes with the second, history and stack in step', () => {
    const { history, stack } = scene();
    history.pressBack();
    expect(stack.depth).toBe(2);
    expect(history.position()).toBe(2);
    history.pressBack();
    expect(stack.depth).toBe(1);
    expect(history.position()).toBe(1);
  });

  it('keeps the first Android back and goes with the second', () => {
    const { history, stack } = scene();
    expect(stack.pop()).toBe(true);
    expect(stack.depth).toBe(2);
    expect(stack.pop()).toBe(true);
    expect(stack.depth).toBe(1);
    // This pop went back two entries at once, the spare 3 and the page's own 2.
    expect(history.position()).toBe(1);
  });

  it.each([
    { case: 'before any back', backs: 0 },
    { case: 'after one back', backs: 1 },
  ])('leaves no stray history entry when it pops itself $case', ({ backs }) => {
    const { history, stack, release } = scene();
    for (let k = 0; k < backs; k++) history.pressBack();
    release();
    // With no back the spare entry is still there and the pop moves two steps; after one back it
    // is used up and one step is enough.
    expect(stack.pop()).toBe(true);
    expect(stack.depth).toBe(1);
    expect(history.position()).toBe(1);
  });

  it('puts its entry back when it keeps a back after its spare entry is used', () => {
    const history = browser();
    const stack = new PageStack();
    stack.bindHistory(history.port);
    void stack.push('dashboard', 'dashboard');
    void stack.push('check-mode', 'check-mode');
    stack.holdBack(() => true);
    history.pressBack();
    // This back lands on entry 1; the guard still holds, so the stack pushes 2 again.
    history.pressBack();
    expect(stack.depth).toBe(2);
    expect(history.position()).toBe(2);
  });

  it('goes back to the first page with its spare entry when the stack is reset', () => {
    const { history, stack } = scene();
    stack.resetTo('sign-in', 'sign-in');
    expect(stack.depth).toBe(1);
    expect(history.position()).toBe(1);
  });
});

/**
 * A browser whose moves through the history happen a moment after they are
 * asked for, as a real one's do: a back pressed while the app's own move is
 * under way is a second move, which lands one entry further.
 */
function slowBrowser() {
  const entries: number[] = [];
  let at = -1;
  let left = false;
  let listener: (depth?: number) => void = () => {};
  const moves: number[] = [];
  const port: HistoryPort = {
    push: (depth) => {
      entries.splice(at + 1, entries.length, depth);
      at = entries.length - 1;
    },
    back: (steps) => void moves.push(-steps),
    onPop: (next) => {
      listener = next;
      return () => (listener = () => {});
    },
    floor: () => {
      entries.push(0, 1);
      at = 1;
    },
    leave: () => {
      left = true;
    },
  };
  return {
    port,
    pressBack: () => void moves.push(-1),
    /** Carries out the moves asked for so far, each followed by its event. */
    settle: () => {
      // The queue is emptied first, so a move that a listener asks for waits for the next settle.
      for (const step of moves.splice(0)) {
        at = Math.max(0, at + step);
        listener(entries[at]);
      }
    },
    position: () => entries[at],
    left: () => left,
  };
}

describe('a page that closes itself while back is pressed', () => {
  function scene() {
    const history = slowBrowser();
    const stack = new PageStack();
    stack.bindHistory(history.port);
    void stack.push('dashboard', 'dashboard');
    void stack.push('zone', 'zone');
    return { history, stack };
  }

  it.each([
    {
      case: "the browser's back, while the app's own move is under way",
      press: (h: ReturnType<typeof slowBrowser>) => h.pressBack(),
    },
    { case: 'the back button of the phone', press: (_h: unknown, s: PageStack) => s.back() },
  ])('one save and $case close one page', ({ press }) => {
    const { history, stack } = scene();
    stack.pop();
    press(history, stack);
    // In the browser case two moves are queued: the first lands on 1 and ends the app's own close,
    // the second lands on 0 and is answered with a new entry 1. With the phone's button only the
    // app's move is queued.
    history.settle();
    expect(stack.depth).toBe(1);
    expect(history.position()).toBe(1);
    expect(history.left()).toBe(false);
  });

  it('the back control of the page below, pressed once it shows, closes that page too', () => {
    const history = slowBrowser();
    const stack = new PageStack();
    stack.bindHistory(history.port);
    for (const name of ['dashboard', 'data', 'signature']) void stack.push(name, name);
    stack.pop();
    history.settle();
    // This falls within the closing moment, which back respects and pop does not.
    expect(stack.pop()).toBe(true);
    history.settle();
    expect(stack.depth).toBe(1);
    expect(history.position()).toBe(1);
  });

  it('a later back from the first page leaves the app from its floor entry', () => {
    vi.useFakeTimers();
    try {
      const { history, stack } = scene();
      stack.pop();
      history.settle();
      // The closing moment is tested with a strict less-than, so exactly this long ends it; the
      // next back lands on 0 with one page left.
      vi.advanceTimersByTime(CLOSING_BACK_MS);
      history.pressBack();
      history.settle();
      expect(history.position()).toBe(0);
      expect(history.left()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
