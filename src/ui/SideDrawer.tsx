import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { DrawerMotion, followSwipes, type Motion } from './DrawerMotion';
import { SWIPE_AREA_WIDTH } from './DrawerSwipe';
import { placeDrawer } from './placeDrawer';
import './SideDrawer.css';

export interface SideDrawerProps {
  readonly open: boolean;
  /** A swipe or the caller asks to open it. */
  readonly onOpen: () => void;
  /** A swipe, or a tap on the backdrop, asks to close it. */
  readonly onClose: () => void;
  /** A finger has landed on the edge strip: a swipe may be starting. */
  readonly onSwipeStart?: () => void;
  readonly width: number;
  readonly background: string;
  readonly label: string;
  readonly children?: ReactNode;
}

/** Whether the focus is inside `element`, or nowhere (a tap on a plain area drops it). */
const focusIsIn = (element: Element | null) =>
  !document.activeElement ||
  document.activeElement === document.body ||
  !!element?.contains(document.activeElement);

/**
 * The side drawer: a modal panel at the left edge that a finger swipes open from the
 * screen's edge and swipes or taps closed, as Material's swipeable drawer does. The page
 * under it is made inert while it is open. It moves by setting its own styles, so a
 * swipe costs no drawing of the app.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  onSwipeStart,
  width,
  background,
  label,
  children,
}: SideDrawerProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const swipeArea = useRef<HTMLDivElement>(null);
  // The latest props, for the touch handlers installed once.
  const latest = useRef({ open, onOpen, onClose, onSwipeStart });
  useLayoutEffect(() => {
    latest.current = { open, onOpen, onClose, onSwipeStart };
  });

  /**
   * The paper's width as laid out: `width`, or less on a screen too narrow for it (the
   * stylesheet keeps a strip of the screen beside it).
   */
  const paperWidth = useCallback(() => paper.current?.offsetWidth || width, [width]);

  const place = useCallback(
    (offset: number, motion: Motion) => {
      const [r, p, b] = [root.current, paper.current, backdrop.current];
      if (r && p && b)
        placeDrawer(
          { root: r, paper: p, backdrop: b },
          offset,
          motion,
          paperWidth(),
          () => latest.current.open,
        );
    },
    [paperWidth],
  );

  // Focus goes into the drawer as it opens, and back where it was as it closes. The
  // stylesheet already draws it closed at first, so mounting costs no style work.
  const focusBefore = useRef<Element | null>(null);
  const placedOnce = useRef(false);
  useLayoutEffect(() => {
    if (!placedOnce.current && !open) return;
    placedOnce.current = true;
    place(open ? 0 : paperWidth(), open ? 'enter' : 'exit');
    if (open) {
      focusBefore.current = document.activeElement;
      paper.current?.focus({ preventScroll: true });
    } else if (focusBefore.current instanceof HTMLElement && focusIsIn(root.current)) {
      focusBefore.current.focus({ preventScroll: true });
    }
  }, [open, paperWidth, place]);

  useSwipes(swipeArea, root, paperWidth, place, latest);

  const paperStyle: CSSProperties = { width, backgroundColor: background };
  return (
    <>
      <div ref={root} className="qz-drawer" role="presentation" aria-hidden={!open}>
        <div
          ref={backdrop}
          className="qz-drawer-backdrop"
          aria-hidden="true"
          onClick={() => latest.current.onClose()}
        />
        <div
          ref={paper}
          className="qz-drawer-paper"
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          data-testid="drawer"
          style={paperStyle}
        >
          {children}
        </div>
      </div>
      {/* A strip that takes a finger's swipe alone: nothing in it for assistive technology. */}
      <div
        ref={swipeArea}
        className="qz-drawer-swipe-area"
        aria-hidden="true"
        data-testid="drawer-swipe-area"
        style={{ width: SWIPE_AREA_WIDTH }}
      />
    </>
  );
}

type Latest = Pick<SideDrawerProps, 'open' | 'onOpen' | 'onClose' | 'onSwipeStart'>;

/**
 * Follows the touches that begin on the swipe strip or the drawer as swipes of it, with one
 * motion for the drawer's life (so a swipe survives a drawing of the drawer).
 */
function useSwipes(
  swipeArea: RefObject<HTMLElement | null>,
  drawer: RefObject<HTMLElement | null>,
  width: () => number,
  place: (offset: number, motion: Motion) => void,
  latest: RefObject<Latest>,
): void {
  useEffect(() => {
    const motion = new DrawerMotion({
      width,
      place,
      isOpen: () => latest.current.open,
      open: () => latest.current.onOpen(),
      close: () => latest.current.onClose(),
      swipeStarting: () => latest.current.onSwipeStart?.(),
    });
    const targets = [swipeArea.current, drawer.current].filter((target) => target !== null);
    return followSwipes(targets, motion);
  }, [swipeArea, drawer, width, place, latest]);
}
