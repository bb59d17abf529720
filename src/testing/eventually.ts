// Waits in real time for work that ends on real I/O (a local HTTP answer) while a test holds the
// clock with fake timers: unlike vi.waitFor it never moves the fake clock, so tick counts stay exact.
// It needs setImmediate and performance left real (fake only timeouts, intervals and Date).

export async function eventually(
  check: () => void | Promise<void>,
  timeoutMs = 3_000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
