/** The support chat. */
import * as v from "valibot";
import { succeeded, text } from "./system.js";

export const chatBody = v.object({ message: text(2000) });
export type ChatBody = v.InferInput<typeof chatBody>;

/** The reply and the topic it was chosen for ("unknown" for the fallback reply). */
export const chatAnswer = v.object({ success: succeeded, topic: v.string(), reply: v.string() });
export type ChatAnswer = v.InferOutput<typeof chatAnswer>;
