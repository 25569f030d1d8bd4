/**
 * The moving parts of an indeterminate progress ring: a spin, the arc's turn and the two
 * halves that set the arc's length. index.html's stylesheet draws them (it paints the same
 * parts before any script has run), from transforms alone, so that the compositor runs the
 * ring without the page's main thread. Sized by the nearest positioned box; coloured by
 * `--qz-ring`.
 */
export function RingSpinner() {
  return (
    <span className="qz-ring-spin">
      <span className="qz-ring-layer">
        <span className="qz-ring-half">
          <span />
        </span>
        <span className="qz-ring-half">
          <span />
        </span>
      </span>
    </span>
  );
}
