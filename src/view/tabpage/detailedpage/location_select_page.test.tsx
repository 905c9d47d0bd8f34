// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { channelHost } from "@/platform/channels";
import { emptyAddress, type GeocoderAddress } from "@/platform/geocoder";
import { Navigator, NavigatorKey } from "@/platform/navigator";
import { openLocationSelectPage, SEARCH_PAUSE_MS } from "./location_select_page";

/**
 * Starts from emptyAddress() and spreads the given parts last, so a test names just the fields it
 * cares about and its values win.
 */
const address = (parts: Partial<GeocoderAddress>): GeocoderAddress => ({ ...emptyAddress(), ...parts });

/**
 * The third entry has a locality but no address line. It stands for the row whose title and line
 * are both empty and whose tap gives "".
 */
const NEARBY = [
  address({ addressLine: "广东省深圳市南山区科技园", adminArea: "广东省", locality: "深圳市" }),
  address({ addressLine: "广东省深圳市南山区深南大道", adminArea: "广东省", locality: "深圳市" }),
  address({ locality: "深圳市" }),
];

/**
 * Holds functions, not ready promises: the failing case makes its rejected promise when the
 * geocoder is asked, so the page is already waiting to catch it.
 */
let answers: Map<string, () => Promise<GeocoderAddress[]>>;
let asked: string[];

/** Opens the page over a home page; gives the page's result (wrapped, so that awaiting open does not wait for it). */
function open(addresses: readonly GeocoderAddress[]): { result: Promise<string | undefined> } {
  // The page needs a navigator below it, because a tapped row and the back arrow both deliver the
  // result by popping the route.
  const key = new NavigatorKey();
  render(<Navigator home={<div>compass</div>} navigatorKey={key} />);
  let result!: Promise<string | undefined>;
  // act runs its callback at once and flushes the drawing, so result is set and the rows are on
  // screen when open returns.
  act(() => {
    result = openLocationSelectPage(key.currentState!, addresses);
  });
  return { result };
}

/**
 * textContent joins a row's title and its line with nothing between: "南山区科技园" and "广东省深圳市南山区科技园"
 * read as one string.
 */
const titles = () => screen.queryAllByTestId("address-row").map((row) => row.textContent);

/**
 * Fires the change and leaves the clock alone. The search goes out when the test itself advances
 * the timers past the pause.
 */
async function type(text: string) {
  fireEvent.change(screen.getByPlaceholderText("搜索地址"), { target: { value: text } });
}

beforeEach(() => {
  // The fake clock has to be in place before the page is drawn, so that the typing pause is timed
  // by it.
  vi.useFakeTimers();
  answers = new Map();
  asked = [];
  channelHost.setMethodHandler("geocoder", (method, args) => {
    const query = (args as { query: string }).query;
    expect(method).toBe("fromQuery");
    asked.push(query);
    // A query without an entry in answers gets an empty list, the same as a search that finds
    // nothing.
    return (answers.get(query)?.() ?? Promise.resolve([])) as never;
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first: the page's own cleanup may clear a waiting pause, and that timer
  // belongs to the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe("location select page", () => {
  it("lists the nearby addresses by title with the line beneath, and returns a tapped line", async () => {
    const { result } = open(NEARBY);
    expect(titles()).toEqual([
      "南山区科技园广东省深圳市南山区科技园",
      "南山区深南大道广东省深圳市南山区深南大道",
      "",
    ]);
    fireEvent.click(screen.getAllByTestId("address-row")[1]);
    expect(await result).toBe("广东省深圳市南山区深南大道");
  });

  it("an address without a line returns the empty text", async () => {
    const { result } = open(NEARBY);
    fireEvent.click(screen.getAllByTestId("address-row")[2]);
    expect(await result).toBe("");
  });

  it("the back arrow closes without a result", async () => {
    const { result } = open(NEARBY);
    fireEvent.click(screen.getByLabelText("返回"));
    expect(await result).toBeUndefined();
  });

  it("asks the geocoder once typing pauses, and shows its addresses", async () => {
    answers.set("外滩", async () => [
      address({ addressLine: "上海市黄浦区中山东一路外滩", locality: "上海市" }),
    ]);
    open(NEARBY);
    await type("外");
    await type("外滩");
    // With a pause of 300 ms, 299 ms after the last change nothing has been asked; one more
    // millisecond sends "外滩". The timer for "外" was replaced, so that text is not sent.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1));
    expect(asked).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asked).toEqual(["外滩"]);
    expect(titles()).toEqual(["黄浦区中山东一路外滩上海市黄浦区中山东一路外滩"]);
  });

  it.each([
    ["finds nothing", async () => []],
    ["fails", async () => Promise.reject(new Error("offline"))],
  ])("a query the geocoder %s brings the nearby rows back", async (_name, answer) => {
    answers.set("外滩", async () => [address({ addressLine: "上海市外滩" })]);
    answers.set("zzz", answer);
    open(NEARBY);
    await type("外滩");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    // Down to one row first, so that the three rows at the end prove a return to the nearby list
    // and not a list that never changed.
    expect(titles()).toHaveLength(1);
    await type("zzz");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    expect(titles()).toHaveLength(3);
  });

  it("drops the answer to an older query that arrives after a newer one", async () => {
    let releaseOld!: () => void;
    answers.set(
      "北京",
      () =>
        new Promise((resolve) => (releaseOld = () => resolve([address({ addressLine: "北京市旧答案" })]))),
    );
    answers.set("上海", async () => [address({ addressLine: "上海市新答案" })]);
    open(NEARBY);
    await type("北京");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    await type("上海");
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    // "北京" was query 1 and "上海" is query 2, so the late answer carries an outdated number and must
    // leave the rows alone.
    await act(async () => releaseOld());
    expect(titles()).toEqual(["上海市新答案上海市新答案"]);
  });

  it("submitting searches at once; an empty list shows the empty picture and text", async () => {
    open([]);
    expect(screen.getByText("未找到相关地址")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("搜索地址"), { target: { value: "" } });
    fireEvent.submit(screen.getByRole("search"));
    // The clock does not move on, so the recorded query comes from the submit and not from a
    // typing pause. It also shows that an empty text is sent like any other.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(asked).toEqual([""]);
    expect(screen.getByText("未找到相关地址")).toBeTruthy();
  });
});
