/*
 * Holds a chat message and converts it to and from its stored document. `fromJson` fills in
 * missing values and passes them to the constructor, and `toJson` writes the same snake_case keys
 * that `fromJson` reads, so a message survives the round trip.
 */
import type { DocData } from "../platform/document-store";
import type { FieldsOf, Init } from "./fields";
import { type Json, readDate, readText } from "./read";

export type ChatMessageInit = Init<FieldsOf<ChatMessageModel>, "createdAt">;

/** One message of a ride's chat; the chat is ordered by `createdAt`. */
export class ChatMessageModel {
  readonly id: string;
  readonly rideRequestId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly message: string;
  readonly createdAt: Date;

  constructor(f: ChatMessageInit) {
    this.id = f.id;
    this.rideRequestId = f.rideRequestId;
    this.senderId = f.senderId;
    this.senderName = f.senderName;
    this.message = f.message;
    // The clock is read only when no time is given; `fromJson` always passes one.
    this.createdAt = f.createdAt ?? new Date();
  }

  /** `now` stands in for a missing sending time. */
  static fromJson(json: Json, now: Date = new Date()): ChatMessageModel {
    return new ChatMessageModel({
      id: readText(json, "id") ?? "",
      rideRequestId: readText(json, "ride_request_id") ?? "",
      senderId: readText(json, "sender_id") ?? "",
      senderName: readText(json, "sender_name") ?? "User",
      message: readText(json, "message") ?? "",
      createdAt: readDate(json, "created_at") ?? now,
    });
  }

  toJson(): DocData {
    return {
      id: this.id,
      ride_request_id: this.rideRequestId,
      sender_id: this.senderId,
      sender_name: this.senderName,
      message: this.message,
      created_at: this.createdAt,
    };
  }
}
