import { Observable } from './Observable';

/**
 * What each kind of dialog or page needs to be drawn. Features add their own kinds
 * by declaration merging; src/app/routeViews.tsx maps each kind to its view.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteProps {}

export type RouteKind = keyof RouteProps;

export interface RouteOptions {
  /** A dialog is drawn over the screen beneath; a page covers it. */
  readonly presentation: 'dialog' | 'page';
  /**
   * Asked on the system back action; answering false keeps the entry open
   * (a dialog's back guard). Without it, back closes the entry.
   */
  readonly onBack?: () => boolean;
}

export interface RouteEntry<K extends RouteKind = RouteKind> {
  readonly id: number;
  readonly kind: K;
  readonly props: RouteProps[K];
  readonly options: RouteOptions;
}

/** What the view of a dialog or page is given. */
export interface RouteViewProps<K extends RouteKind> {
  readonly entry: RouteEntry<K>;
  readonly props: RouteProps[K];
  /** Closes this entry. */
  readonly close: () => void;
}

/** The app's stack of dialogs and full pages above the home screen. */
export class Navigator extends Observable {
  private entries: RouteEntry[] = [];
  private nextId = 1;

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  push<K extends RouteKind>(kind: K, props: RouteProps[K], options: RouteOptions): RouteEntry<K> {
    const entry: RouteEntry<K> = { id: this.nextId++, kind, props, options };
    this.entries = [...this.entries, entry as unknown as RouteEntry];
    this.notify();
    return entry;
  }

  /** Removes the entry wherever it stands; false when it was already gone. */
  remove(entry: RouteEntry): boolean {
    const index = this.entries.findIndex((e) => e.id === entry.id);
    if (index < 0) return false;
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    this.notify();
    return true;
  }

  isOpen(entry: RouteEntry): boolean {
    return this.entries.some((e) => e.id === entry.id);
  }

  /**
   * The system back action: the top entry decides. Returns true when an entry
   * took the action (closed, or refused to close), false when the stack was empty.
   */
  back(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.options.onBack?.() ?? true) this.remove(top);
    return true;
  }
}

/** The process-wide navigation stack. */
export const appNavigator = new Navigator();
