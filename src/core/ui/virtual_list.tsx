import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row is exactly this tall (CSS pixels); rows cut long text rather than grow. */
  rowHeight: number;
  /** The element that scrolls the list, e.g. `() => contentRef.current?.getScrollElement()`. */
  getScrollElement: () => Promise<HTMLElement> | HTMLElement | undefined;
  renderRow: (item: T, index: number) => ReactNode;
  getKey: (item: T, index: number) => string | number;
  /** Rows drawn above and below the visible ones, so a quick fling shows no gap. */
  overscan?: number;
  /** Told which rows are drawn whenever that changes, e.g. to read more rows near the end. */
  onRangeChange?: (start: number, end: number) => void;
  /** Accessible name of the list. */
  label?: string;
  /** How many rows the whole list has, when `items` are only its first ones so far: the rest are left blank. */
  setSize?: number | undefined;
  className?: string;
}

interface Range {
  start: number;
  end: number;
}

/** The rows drawn (`start`, `end`: with the overscan) and the rows in view. */
interface Rows extends Range {
  viewStart: number;
  viewEnd: number;
}

/** Rows drawn before the scroll element is known: about two phone screens. */
const INITIAL_ROWS = 24;

/**
 * A list of fixed-height rows of which only the visible ones are in the page,
 * so a history of hundreds of thousands of payments scrolls like a short one.
 * It scrolls with its page (the scroll element it is given), so content above
 * it scrolls away naturally.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  getScrollElement,
  renderRow,
  getKey,
  overscan = 8,
  onRangeChange,
  label,
  setSize,
  className,
}: VirtualListProps<T>): ReactNode {
  const container = useRef<HTMLUListElement>(null);
  const count = items.length;
  // Sized for the whole list from the start, so a fling lands where that row will be once it is in.
  const length = Math.max(count, setSize ?? 0);
  const { start, end } = useVisibleRows(container, items, rowHeight, overscan, getScrollElement);

  const rangeListener = useRef(onRangeChange);
  rangeListener.current = onRangeChange;
  useEffect(() => {
    rangeListener.current?.(start, end);
  }, [start, end]);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    rows.push(
      <li
        key={getKey(item, i)}
        aria-posinset={i + 1}
        aria-setsize={length}
        className="zembra-virtual-row"
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(item, i)}
      </li>,
    );
  }

  return (
    <ul
      ref={container}
      aria-label={label}
      className={className}
      style={{
        position: 'relative',
        height: length * rowHeight,
        contain: 'strict',
        width: '100%',
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {rows}
    </ul>
  );
}

/** The rows of `count` inside the scroll element's view, and with `overscan` more each way. */
function rowsInView(
  el: HTMLElement,
  box: HTMLElement,
  count: number,
  rowHeight: number,
  overscan: number,
): Rows {
  // Where the list starts inside the scrolled content, wherever it sits in the page.
  const top = box.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  const visibleTop = Math.max(0, el.scrollTop - top);
  const visibleBottom = Math.max(0, el.scrollTop + el.clientHeight - top);
  const viewStart = Math.min(count, Math.floor(visibleTop / rowHeight));
  const viewEnd = Math.min(count, Math.ceil(visibleBottom / rowHeight));
  return {
    start: Math.max(0, viewStart - overscan),
    end: Math.min(count, viewEnd + overscan),
    viewStart,
    viewEnd,
  };
}

/**
 * Whether the rows around the view may be drawn for these items: new items (a keystroke in a
 * search) are drawn in view first and the rows around them once the page is idle, so the rows
 * staff see are not held up by rows they do not. `now` draws them at once, as a scroll needs.
 */
function useOverscanReady(items: readonly unknown[]): { ready: boolean; now: () => void } {
  const readyFor = useRef<readonly unknown[] | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const now = useCallback(() => {
    if (readyFor.current === itemsRef.current) return;
    readyFor.current = itemsRef.current;
    redraw();
  }, []);
  useEffect(() => {
    if (readyFor.current === items) return;
    // Drawn within a few frames even while the page stays busy.
    const idle = requestIdleCallback(now, { timeout: 100 });
    return () => cancelIdleCallback(idle);
  }, [items, now]);
  return { ready: readyFor.current === items, now };
}

/**
 * Looks the list's scroll element up once (it belongs to the page that holds the list) into
 * `scroller`, measures at once, and again in the frame after each scroll or resize of it, a
 * scroll first drawing the rows around the view.
 */
function useScroller(
  scroller: RefObject<HTMLElement | undefined>,
  getScrollElement: VirtualListProps<unknown>['getScrollElement'],
  measure: () => void,
  drawOverscan: () => void,
): void {
  const latest = useRef({ getScrollElement, measure, drawOverscan });
  latest.current = { getScrollElement, measure, drawOverscan };
  useEffect(() => {
    let frame = 0;
    let gone = false;
    let detach = (): void => undefined;
    const schedule = (): void => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          latest.current.drawOverscan();
          latest.current.measure();
        });
      }
    };
    void Promise.resolve(latest.current.getScrollElement()).then((el) => {
      if (gone || !el) return;
      scroller.current = el;
      el.addEventListener('scroll', schedule, { passive: true });
      // A hidden tab has no height; measure again when it is shown or the phone turns.
      const resize = new ResizeObserver(schedule);
      resize.observe(el);
      detach = () => {
        el.removeEventListener('scroll', schedule);
        resize.disconnect();
      };
      latest.current.measure();
    });
    return () => {
      gone = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      detach();
    };
  }, [scroller]);
}

/** The rows of the list inside the scroll element's view, with `overscan` more each way once settled. */
function useVisibleRows(
  container: RefObject<HTMLUListElement | null>,
  items: readonly unknown[],
  rowHeight: number,
  overscan: number,
  getScrollElement: VirtualListProps<unknown>['getScrollElement'],
): Range {
  const count = items.length;
  const scroller = useRef<HTMLElement | undefined>(undefined);
  const [rows, setRows] = useState<Rows>(() => {
    const end = Math.min(count, INITIAL_ROWS);
    return { start: 0, end, viewStart: 0, viewEnd: end };
  });
  const overscanReady = useOverscanReady(items);
  const drawOverscan = overscanReady.now;

  const measure = useCallback(() => {
    const el = scroller.current;
    const box = container.current;
    if (!el || !box) return;
    const next = rowsInView(el, box, count, rowHeight, overscan);
    setRows((r) =>
      r.start === next.start &&
      r.end === next.end &&
      r.viewStart === next.viewStart &&
      r.viewEnd === next.viewEnd
        ? r
        : next,
    );
  }, [container, count, rowHeight, overscan]);

  useScroller(scroller, getScrollElement, measure, drawOverscan);

  // New items (a reload, a filter) can shorten the list under the current scroll position.
  useLayoutEffect(() => {
    if (scroller.current) measure();
    else
      setRows((r) => {
        const end = Math.min(count, Math.max(r.end, INITIAL_ROWS));
        return { start: 0, end, viewStart: 0, viewEnd: end };
      });
  }, [measure, count]);

  const all = overscanReady.ready;
  const end = Math.min(all ? rows.end : rows.viewEnd, count);
  return { start: Math.min(all ? rows.start : rows.viewStart, end), end };
}
