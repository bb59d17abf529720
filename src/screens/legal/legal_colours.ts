/** Green for what is finished: the same green as the "done" message bars. */
export const DONE_GREEN = 0xff43a047;
