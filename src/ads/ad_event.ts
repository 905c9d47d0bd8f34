// The records of the ad SDK's event stream: what happened to which ad (or, with the ad
// id "init", to the SDK's initialisation). Each event map from the channel is checked
// before it becomes a record; a map that lacks a required value or holds one of the
// wrong kind is refused with an `AdEventFormatError` instead of a record with holes.
import type { ChannelValue } from "../platform/channels";

/** The text form of a value inside an event's text: a missing value prints as null. */
function show(value: string | number | boolean | null): string {
  return value === null ? "null" : String(value);
}

export class AdEvent {
  constructor(
    /** The ad unit id the event is about, or "init" for the SDK's initialisation result. */
    readonly adId: string,
    /** The event name ("onAdExposure", "onAdClosed", "onAdError", …). */
    readonly action: string,
  ) {}

  toString(): string {
    return `AdEvent{adId: ${this.adId}, action: ${this.action}}`;
  }
}

export class AdErrorEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    readonly errCode: number,
    readonly errMsg: string | null,
  ) {
    super(adId, action);
  }

  override toString(): string {
    return `AdErrorEvent{adId: ${this.adId} action: ${this.action} errCode: ${this.errCode}, errMsg: ${show(this.errMsg)}}`;
  }
}

export class AdRewardEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    readonly rewardVerify: boolean,
    readonly rewardAmount: number,
    readonly rewardName: string,
    readonly errCode: number | null,
    readonly errMsg: string | null,
    readonly customData: string | null,
    readonly userId: string | null,
  ) {
    super(adId, action);
  }

  override toString(): string {
    return (
      `AdRewardEvent{rewardVerify: ${this.rewardVerify}, rewardAmount: ${this.rewardAmount}, ` +
      `rewardName: ${this.rewardName}, errCode: ${show(this.errCode)}, errMsg: ${show(this.errMsg)}, ` +
      `customData: ${show(this.customData)}, userId: ${show(this.userId)}}`
    );
  }
}

/** An event map that cannot become a record. */
export class AdEventFormatError extends Error {
  constructor(message: string) {
    super(`ad event: ${message}`);
    this.name = "AdEventFormatError";
  }
}

type EventMap = { [key: string]: ChannelValue | undefined };

function text(map: EventMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new AdEventFormatError(`"${key}" is missing or not a text`);
  return v;
}

function optText(map: EventMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new AdEventFormatError(`"${key}" is not a text`);
  return v;
}

function int(map: EventMap, key: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v))
    throw new AdEventFormatError(`"${key}" is missing or not an int`);
  return v;
}

function optInt(map: EventMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return int(map, key);
}

function bool(map: EventMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== "boolean") throw new AdEventFormatError(`"${key}" is missing or not a bool`);
  return v;
}

/** Turns one event map of the channel into its record; the action decides the kind. */
export function adEventFromMap(event: ChannelValue | undefined): AdEvent {
  if (typeof event !== "object" || event === null || Array.isArray(event)) {
    throw new AdEventFormatError("the event is not a map");
  }
  const action = text(event, "action");
  if (action === "onAdError") {
    return new AdErrorEvent(text(event, "adId"), action, int(event, "errCode"), optText(event, "errMsg"));
  }
  if (action === "onAdReward") {
    return new AdRewardEvent(
      text(event, "adId"),
      action,
      bool(event, "rewardVerify"),
      int(event, "rewardAmount"),
      text(event, "rewardName"),
      optInt(event, "errCode"),
      optText(event, "errMsg"),
      optText(event, "customData"),
      optText(event, "userId"),
    );
  }
  return new AdEvent(text(event, "adId"), action);
}
