import { v4 as uuidv4 } from "uuid";
import { ChatMessageModel } from "../../models/chat-message";
import type { UserModel } from "../../models/user";

export const MAX_MESSAGE_LENGTH = 2000;

export type MessageCheck = "ok" | "blank" | "tooLong";

/** Blank text is never sent; a message longer than the limit is refused rather than cut. */
export function checkMessage(text: string): MessageCheck {
  const trimmed = text.trim();
  if (trimmed === "") return "blank";
  return trimmed.length > MAX_MESSAGE_LENGTH ? "tooLong" : "ok";
}

type Sender = Pick<UserModel, "uid" | "displayName" | "roleLabel"> | null;

/** A new message of the ride from the signed-in user ("Guest" when nobody is). */
export function newMessage(rideId: string, text: string, user: Sender, now: Date = new Date()): ChatMessageModel {
  return new ChatMessageModel({
    id: uuidv4(),
    rideRequestId: rideId,
    senderId: user?.uid ?? "guest",
    senderName: user ? user.displayName || user.roleLabel : "Guest",
    message: text.trim(),
    createdAt: now,
  });
}
