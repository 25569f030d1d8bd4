/** The side drawer's content. */
export function HomeDrawerContent() {
  return <nav aria-label="Menu" style={{ width: '100%', height: '100%' }} />;
}
