import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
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
  className?: string;
}

interface Range {
  start: number;
  end: number;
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
  className,
}: VirtualListProps<T>): ReactNode {
  const container = useRef<HTMLUListElement>(null);
  const count = items.length;
  const { start, end } = useVisibleRows(container, count, rowHeight, overscan, getScrollElement);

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
        aria-setsize={count}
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
        height: count * rowHeight,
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

/** The rows of the list inside the scroll element's view, with `overscan` more each way. */
function useVisibleRows(
  container: RefObject<HTMLUListElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
  getScrollElement: VirtualListProps<unknown>['getScrollElement'],
): Range {
  const scroller = useRef<HTMLElement | undefined>(undefined);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(count, INITIAL_ROWS) });

  const measure = useCallback(() => {
    const el = scroller.current;
    const box = container.current;
    if (!el || !box) return;
    const viewport = el.clientHeight;
    // Where the list starts inside the scrolled content, wherever it sits in the page.
    const top = box.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const visibleTop = Math.max(0, el.scrollTop - top);
    const visibleBottom = Math.max(0, el.scrollTop + viewport - top);
    const start = Math.max(0, Math.floor(visibleTop / rowHeight) - overscan);
    const end = Math.min(count, Math.ceil(visibleBottom / rowHeight) + overscan);
    setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
  }, [container, count, rowHeight, overscan]);

  const measureRef = useRef(measure);
  measureRef.current = measure;
  const scrollElementRef = useRef(getScrollElement);
  scrollElementRef.current = getScrollElement;

  useEffect(() => {
    let frame = 0;
    let gone = false;
    let detach = (): void => undefined;
    const schedule = (): void => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measureRef.current();
        });
      }
    };
    void Promise.resolve(scrollElementRef.current()).then((el) => {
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
      measureRef.current();
    });
    return () => {
      gone = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      detach();
    };
    // The scroll element belongs to the page that holds the list: looked up once.
  }, []);

  // New items (a reload, a filter) can shorten the list under the current scroll position.
  useLayoutEffect(() => {
    if (scroller.current) measure();
    else setRange((r) => ({ start: 0, end: Math.min(count, Math.max(r.end, INITIAL_ROWS)) }));
  }, [measure, count]);

  const end = Math.min(range.end, count);
  return { start: Math.min(range.start, end), end };
}
