import { QKMenuView } from './QKMenuView';

/** The side drawer's content: the side menu. */
export function HomeDrawerContent() {
  return <QKMenuView />;
}
