/*
 * Checks the privacy logic that needs no rendered page: cutting a text into plain and link pieces,
 * the wording of the summary, the decision to ask for consent, and the test for addresses of the
 * policy site. The splitting tests create the view's state directly and read the pieces it
 * computes. The consent tests put values into an in-memory platform, which must be installed
 * before the decision reads its preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { isPrivacy, isSiteAddress } from "./privacy";
import { AGREEMENT_LINK, PRIVACY_KEY, PRIVACY_LINK, privacySummary, summaryLines } from "./privacy_text";
import { _PrivacyViewState } from "./privacy_view";

const links = [AGREEMENT_LINK, PRIVACY_LINK];

function split(text: string, linkList: readonly string[] = links): string[] {
  const state = new _PrivacyViewState({ text, links: linkList, linkStyle: {}, onTapLink: () => {} });
  // The pieces are read straight after this call, without mounting a component.
  state.initState();
  return state.pieces;
}

describe("_split", () => {
  // The first entry of each row is only the test's title, which is why the callback ignores it.
  // Joining the expected pieces gives back the text, so splitting loses nothing.
  it.each([
    ["a text without a link is one plain piece", "今天画一只小猫", ["今天画一只小猫"]],
    ["an empty text has no pieces", "", []],
    ["a text that starts with a link has no empty first piece", "《隐私政策》说明", ["《隐私政策》", "说明"]],
    ["a text that ends with a link has no empty last piece", "请看《用户协议》", ["请看", "《用户协议》"]],
    [
      "two links in a row have nothing between them",
      "《用户协议》《隐私政策》",
      ["《用户协议》", "《隐私政策》"],
    ],
    [
      "a, 《隐私政策》, b, 《用户协议》, c gives exactly five pieces",
      "a《隐私政策》b《用户协议》c",
      ["a", "《隐私政策》", "b", "《用户协议》", "c"],
    ],
  ])("%s", (_, text, pieces) => {
    expect(split(text)).toEqual(pieces);
  });

  it("gives a tie to the link listed first, and an empty link never stalls it", () => {
    // Both links start at 1; the comparison is strict, so the first listed wins.
    expect(split("x《隐私政策》y", ["《隐私", "《隐私政策》"])).toEqual(["x", "《隐私", "政策》y"]);
    // The same text with the order swapped: now the longer link is listed first and is taken
    // whole, leaving only "y". In the case above the shorter one won, and "政策》y" stayed behind as
    // plain text.
    expect(split("x《隐私政策》y", ["《隐私政策》", "《隐私"])).toEqual(["x", "《隐私政策》", "y"]);
    // An empty string is found at every position without moving the search forward, so it has to
    // be passed over.
    expect(split("x《隐私政策》", ["", "《隐私政策》"])).toEqual(["x", "《隐私政策》"]);
  });

  it("_nextIndex finds the nearest link at or after the start", () => {
    const state = new _PrivacyViewState({
      text: "《用户协议》和《隐私政策》",
      links,
      linkStyle: {},
      onTapLink: () => {},
    });
    // The first link fills indices 0 to 5, "和" is at 6, and the second link starts at 7. A search
    // from 1 has missed the first link's start and finds 7; from 8 it is already inside the second
    // link and finds none.
    expect(state._nextIndex(0)).toEqual({ key: "《用户协议》", index: 0 });
    expect(state._nextIndex(1)).toEqual({ key: "《隐私政策》", index: 7 });
    expect(state._nextIndex(8)).toBeNull();
  });

  it("cuts the summary into its two policy links and the text around them", () => {
    const pieces = split(privacySummary());
    expect(pieces).toHaveLength(5);
    // Both links are the privacy policy; the agreement link is offered to the splitter too, but
    // the summary does not contain it.
    expect([pieces[1], pieces[3]]).toEqual([PRIVACY_LINK, PRIVACY_LINK]);
    expect(pieces[0].startsWith("感谢您信任并使用VelmoraAPP！\n \nVelmora十分重视")).toBe(true);
    expect(
      pieces[2].startsWith("进行了更新,特向您说明如下：\n1.适用范围 (a)本软件目前不会收集您的隐私信息"),
    ).toBe(true);
    expect(pieces[4]).toBe(
      "，将尽全力保障您的合法权益并继续为您提供优质的产品和服务。如您点击“不同意”，将可能导致您无法继续使用我们的产品和服务。",
    );
  });
});

describe("the summary", () => {
  it("has eleven lines, two of them blank, the fixed ones as written and no break at the end", () => {
    expect(summaryLines).toHaveLength(11);
    const text = privacySummary();
    // Splitting gives the same list back, so the lines are joined by single breaks and none has a
    // break inside it.
    expect(text.split("\n")).toEqual(summaryLines);
    // The blank lines hold one space each; they are not empty strings.
    expect([summaryLines[1], summaryLines[9]]).toEqual([" ", " "]);
    expect(summaryLines[6]).toBe("4. 信息存储和交换 本软件不会以任何方式将您的个人数据上传至服务器。");
    const starts = [
      "1.适用范围 (a)",
      "2. 信息使用 (a)",
      "3.信息披露(a)",
      "5.本隐私政策的变更（a）",
      "6.内嵌SDK清单 （a）",
    ];
    // Here i is the line's index in the summary and k its place in the list of starts. Index 6 is
    // left out because that line is compared in full above.
    expect([3, 4, 5, 7, 8].map((i, k) => summaryLines[i].startsWith(starts[k]))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(summaryLines[3].endsWith("；")).toBe(true);
    expect(summaryLines[5].endsWith("；")).toBe(true);
    expect(text.endsWith("将可能导致您无法继续使用我们的产品和服务。")).toBe(true);
    expect(text.includes(AGREEMENT_LINK)).toBe(false);
  });
});

describe("isPrivacy", () => {
  let fake: MemoryPlatform;
  beforeEach(() => {
    fake = memoryPlatform();
    setPlatform(fake);
  });

  // Counts how often the callback runs during one check: 1 means the user would be asked, 0 that
  // stored consent was accepted.
  const asks = async () => {
    let shown = 0;
    await isPrivacy(() => shown++);
    return shown;
  };

  // Goes through the three stored states in turn: nothing, false and true. Only the last one stops
  // the question.
  it("asks unless a stored true says consent was given", async () => {
    expect(await asks()).toBe(1);
    await fake.preferences.setBool(PRIVACY_KEY, false);
    expect(await asks()).toBe(1);
    await fake.preferences.setBool(PRIVACY_KEY, true);
    expect(await asks()).toBe(0);
  });

  it.each([
    ["a text", JSON.stringify({ s: "true" })],
    ["a number in the bool slot", JSON.stringify({ b: 1 })],
    ["a text in the bool slot", JSON.stringify({ b: "true" })],
    ["no JSON at all", "true"],
  ])("takes %s as no consent", async (_, raw) => {
    // Written straight into the backing map, past setBool, to plant values of the wrong shape.
    // Only a real boolean true counts, so the number 1 and the text "true" both lead to the
    // question.
    fake.preferences.map.set(PRIVACY_KEY, raw);
    expect(await asks()).toBe(1);
  });

  it("asks when the store cannot be read", async () => {
    // The rejection must not escape from isPrivacy, or awaiting it in the helper would fail the
    // test before the count is returned.
    fake.preferences.getBool = () => Promise.reject(new Error("storage is off"));
    expect(await asks()).toBe(1);
  });
});

describe("isSiteAddress", () => {
  const site = "https://policy.example.com";
  // A plain prefix test would not do: the first two rejected addresses also begin with the site's
  // text, but their host name runs on. After the site only the end, a slash, a question mark or a
  // hash is accepted here. The last two differ in scheme and in host.
  it.each([
    [site, true],
    [`${site}/`, true],
    [`${site}/privacy.html`, true],
    [`${site}?from=app`, true],
    [`${site}#top`, true],
    ["https://policy.example.com.other.net/privacy.html", false],
    ["https://policy.example.community/", false],
    ["http://policy.example.com/privacy.html", false],
    ["https://other.example.com/", false],
  ])("%s → %s", (url, expected) => {
    expect(isSiteAddress(url, site)).toBe(expected);
  });
});
