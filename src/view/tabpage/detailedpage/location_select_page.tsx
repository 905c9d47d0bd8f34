// The location choice: the addresses found for the last fix, a search by text with the
// geocoder, and a tap that closes the page with the chosen address line. Its texts are
// fixed Chinese texts in every language.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { placemarkFromQuery, type GeocoderAddress } from "@/platform/geocoder";
import { pageRoute, popCurrentRoute, useBuildContext, type NavigatorState } from "@/platform/navigator";
import { addressTitle } from "@/location/location_plugin";
import { p } from "@/utils/proportion";

/** One row: [title, address line]. */
export type AddressRow = readonly [string, string];

/** How long typing must pause before the geocoder is asked. */
export const SEARCH_PAUSE_MS = 300;

/**
 * Keeps the order of the addresses. A missing address line becomes "", so tapping such a row
 * closes the page with an empty text, which callers can tell from the undefined of a page closed
 * without a choice.
 */
export function addressRows(addresses: readonly GeocoderAddress[]): AddressRow[] {
  return addresses.map((a) => [addressTitle(a), a.addressLine ?? ""] as const);
}

/**
 * The title's right margin equals the back button's width, p(44), which keeps the text centred in
 * the bar. The minimum heights of rowTitle and rowLine hold a row open when its texts are empty,
 * so it can still be tapped. The list takes the remaining height and scrolls by itself, leaving
 * the bar and search box in place.
 */
const styles = {
  page: { display: "flex", flexDirection: "column", height: "100%", background: "#ffffff", color: "#1c1c1e" },
  bar: {
    display: "flex",
    alignItems: "center",
    height: p(48),
    padding: `0 ${p(4)}`,
    borderBottom: "1px solid #ececec",
  },
  back: {
    width: p(44),
    height: p(44),
    border: "none",
    background: "transparent",
    padding: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  },
  title: { flex: 1, textAlign: "center", fontSize: p(17), fontWeight: 600, marginRight: p(44) },
  searchBox: {
    display: "flex",
    alignItems: "center",
    gap: p(8),
    margin: `${p(12)} ${p(16)} ${p(8)}`,
    padding: `0 ${p(12)}`,
    height: p(38),
    borderRadius: p(19),
    background: "#f2f3f5",
  },
  input: {
    flex: 1,
    minWidth: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    fontSize: p(15),
    color: "#1c1c1e",
  },
  label: { fontSize: p(13), color: "#8e8e93", padding: `${p(8)} ${p(16)} ${p(4)}` },
  list: { flex: 1, overflowY: "auto", margin: 0, padding: 0, listStyle: "none" },
  row: {
    display: "block",
    width: "100%",
    textAlign: "start",
    border: "none",
    background: "transparent",
    padding: `${p(12)} ${p(16)}`,
    cursor: "pointer",
  },
  rowTitle: { fontSize: p(15), color: "#1c1c1e", minHeight: p(20) },
  rowLine: { fontSize: p(12), color: "#8e8e93", marginTop: p(4), minHeight: p(16) },
  divider: { height: "1px", background: "#ececec", margin: `0 ${p(16)}` },
  empty: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: p(12),
  },
} satisfies Record<string, CSSProperties>;

/**
 * Typing and submitting both end in searchAddress, which alone replaces the rows after the start.
 * The refs hold what must be current inside late callbacks: the newest query number, whether the
 * page is still mounted, and the waiting timer. As state, they would be seen there with the value
 * of an older drawing.
 */
export function LocationSelectPage({ addresses }: { addresses: readonly GeocoderAddress[] }) {
  const context = useBuildContext();
  // The page reads its addresses once, when it starts.
  const [initialRows] = useState(() => addressRows(addresses));
  // Shows the nearby rows at first, then the latest search's rows; initialRows is kept apart so
  // that a search without results can bring them back.
  const [rows, setRows] = useState<readonly AddressRow[]>(initialRows);
  // The text in the box, updated at each change. A submit searches for this value, while a paused
  // search uses the text handed to its timer.
  const [query, setQuery] = useState("");
  /** Number of the newest query sent; answers to older ones are dropped. */
  const newest = useRef(0);
  // False once the page is unmounted, so an answer that arrives later changes nothing.
  const open = useRef(true);
  // The timer of the search still waiting for typing to pause, or null when none is waiting.
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here, not just by useRef: React's strict mode runs an effect, its cleanup and the
    // effect again in development while refs keep their values, and the page would otherwise drop
    // each answer.
    open.current = true;
    return () => {
      open.current = false;
      // Without this, closing the page within the pause would still send a query.
      if (pause.current) clearTimeout(pause.current);
    };
  }, []);

  // Failures are caught here, so the callers can start it without awaiting it.
  const searchAddress = async (text: string): Promise<void> => {
    // The number is taken before the wait. If "北京" is sent as 1 and "上海" as 2, the answer to 1
    // finds newest at 2 and is dropped, whichever comes back first.
    const asked = ++newest.current;
    let found: GeocoderAddress[];
    try {
      found = await placemarkFromQuery(text);
    } catch (e) {
      console.log(`地址搜索失败: ${e instanceof Error ? e.message : String(e)}`);
      // A failed search is then handled like one that found nothing.
      found = [];
    }
    // Checked after the wait, because the page may have closed or a newer query may have been sent
    // meanwhile. This covers failures too: an old one must not replace newer rows.
    if (!open.current || asked !== newest.current) return;
    // No result brings the nearby rows back. If the page was opened without addresses, that list
    // is empty too and the empty picture shows.
    setRows(found.length > 0 ? addressRows(found) : [...initialRows]);
  };

  // Each change restarts the wait, so a run of quick changes sends one query, with the last text.
  const searchAfterPause = (text: string) => {
    if (pause.current) clearTimeout(pause.current);
    pause.current = setTimeout(() => {
      pause.current = null;
      void searchAddress(text);
    }, SEARCH_PAUSE_MS);
  };

  // Cancels the waiting search first; otherwise the same text would be asked for a second time
  // when the pause ran out.
  const searchNow = () => {
    if (pause.current) clearTimeout(pause.current);
    pause.current = null;
    void searchAddress(query);
  };

  // Rows are keyed by position, since two addresses may have the same title and line. A tap pops
  // the route with the line, not the title.
  return (
    <div style={styles.page} data-testid="location-select-page">
      <div style={styles.bar}>
        <button type="button" style={styles.back} aria-label="返回" onClick={() => popCurrentRoute(context)}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 4 L7 12 L15 20"
              fill="none"
              stroke="#1c1c1e"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <FixedSizeText text="位置选择" style={styles.title} />
      </div>
      <form
        style={styles.searchBox}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          searchNow();
        }}
      >
        <img src="/assets/images/search_icon.png" alt="" style={{ width: p(18), height: p(18) }} />
        <input
          style={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索地址"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // The text is passed along because setQuery takes effect at the next drawing; query
            // still holds the previous text here.
            searchAfterPause(e.target.value);
          }}
        />
      </form>
      <FixedSizeText text="附近地址" style={styles.label} />
      {rows.length > 0 ? (
        <ul style={styles.list}>
          {rows.map(([title, line], i) => (
            <li key={i}>
              {i > 0 && <div style={styles.divider} />}
              <button
                type="button"
                style={styles.row}
                data-testid="address-row"
                onClick={() => context.navigator.pop(line)}
              >
                <FixedSizeText text={title} style={styles.rowTitle} />
                <FixedSizeText text={line} style={styles.rowLine} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div style={styles.empty}>
          <img src="/assets/images/empty_address.png" alt="" style={{ width: p(120), height: p(100) }} />
          <FixedSizeText text="未找到相关地址" style={{ fontSize: p(14), color: "#8e8e93" }} />
        </div>
      )}
    </div>
  );
}

/** Opens the page over the current one; resolves with the chosen address line, or undefined. */
export function openLocationSelectPage(
  navigator: NavigatorState,
  addresses: readonly GeocoderAddress[],
): Promise<string | undefined> {
  // The promise settles when the route is popped: a row passes its line to pop, and the back arrow
  // passes nothing, which gives undefined.
  return navigator.push(
    pageRoute<string>(() => <LocationSelectPage addresses={addresses} />, { name: "LocationSelectPage" }),
  );
}
