import type { CSSProperties } from "preact";
import { useRef } from "preact/hooks";
import { onTapOf, TAP_FLOOR } from "../common/screen_util";

export interface PrivacyViewProps {
  /** The whole text to show. */
  text: string;
  /** Link texts, in priority order: where two start at the same place, the first listed wins. */
  links: readonly string[];
  linkStyle: CSSProperties;
  onTapLink: (link: string) => void;
}

/** The text cut into plain pieces and link pieces, once, when the view starts. */
export class _PrivacyViewState {
  readonly pieces: string[] = [];

  constructor(public widget: PrivacyViewProps) {}

  initState(): void {
    this._split();
  }

  /** The nearest link at or after `start`, or null when none follows. */
  _nextIndex(start: number): { key: string; index: number } | null {
    const { text, links } = this.widget;
    let best = text.length;
    let found: string | null = null;
    for (const link of links) {
      // An empty link would be found everywhere and never move the split on.
      if (link === "") continue;
      const c = text.indexOf(link, start);
      if (c !== -1 && c < best) {
        found = link;
        best = c;
      }
    }
    return found === null ? null : { key: found, index: best };
  }

  _split(): void {
    const { text } = this.widget;
    let start = 0;
    for (;;) {
      const next = this._nextIndex(start);
      if (next === null) {
        if (start < text.length) this.pieces.push(text.slice(start));
        return;
      }
      if (next.index > start) this.pieces.push(text.slice(start, next.index));
      this.pieces.push(next.key);
      start = next.index + next.key.length;
    }
  }

  isLink(piece: string): boolean {
    return this.widget.links.includes(piece);
  }
}

/** A text whose link pieces are styled and tappable; plain pieces take the surrounding style. */
export function _PrivacyView(props: PrivacyViewProps) {
  const made = useRef<_PrivacyViewState | null>(null);
  if (!made.current) {
    made.current = new _PrivacyViewState(props);
    made.current.initState();
  }
  const state = made.current;
  state.widget = props;
  return (
    <span class="privacy-view" style={{ whiteSpace: "pre-wrap" }}>
      {state.pieces.map((piece) =>
        state.isLink(piece) ? (
          <span
            class="privacy-link"
            // A fingertip's height over the line: padding of an inline box takes touches and
            // moves no text.
            style={{ ...props.linkStyle, cursor: "pointer", padding: `calc((${TAP_FLOOR}px - 1em) / 2) 0` }}
            {...onTapOf(() => state.widget.onTapLink(piece))}
          >
            {piece}
          </span>
        ) : (
          piece
        ),
      )}
    </span>
  );
}
