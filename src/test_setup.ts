// Every unit test starts from an empty channel host.
import { beforeEach } from "vitest";
import { channelHost } from "./platform/channels";

beforeEach(() => {
  channelHost.reset();
});
