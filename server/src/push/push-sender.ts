export interface PushMessage {
  notification: { title: string; body: string } | null;
  /** Every value is text, as push services require. */
  data: Record<string, string>;
}

export interface PushSender {
  /** Sends to every device registered to the worker; resolves to the number of deliveries. */
  sendToUser(userId: number, message: PushMessage): Promise<number>;
}
