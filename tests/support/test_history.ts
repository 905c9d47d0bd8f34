// A browser history stand-in for tests: `go` settles a tick later as the browser's does,
// and `back` is the user pressing the back button.
import type { HistoryPort } from "../../src/platform/navigator";

export function testHistory(): HistoryPort & { back(): void } {
  let depth = 0;
  const stack = [0];
  let listener: ((d: number) => void) | null = null;
  return {
    currentDepth: () => depth,
    push(d) {
      stack.push(d);
      depth = d;
    },
    go(delta) {
      setTimeout(() => {
        stack.splice(stack.length + delta);
        depth = stack[stack.length - 1];
        listener?.(depth);
      }, 0);
    },
    back() {
      stack.pop();
      depth = stack[stack.length - 1];
      listener?.(depth);
    },
    listen(onPop) {
      listener = onPop;
      return () => (listener = null);
    },
  };
}
