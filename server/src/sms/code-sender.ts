/** Delivers a sign-in code to a phone. Implementations must never log the code. */
export interface CodeSender {
  send(phone: string, code: string): Promise<void>;
}

export class CodeSenderUnavailableError extends Error {}

/**
 * Development: prints the code for the person at the terminal and keeps the latest code per
 * number in memory for the development-only endpoint.
 */
export class TerminalCodeSender implements CodeSender {
  private readonly latest = new Map<string, string>();

  constructor(private readonly write: (line: string) => void = (line) => void process.stdout.write(line)) {}

  send(phone: string, code: string): Promise<void> {
    this.latest.set(phone, code);
    this.write(`Sign-in code for ${phone}: ${code}\n`);
    return Promise.resolve();
  }

  latestCode(phone: string): string | undefined {
    return this.latest.get(phone);
  }
}

/** Hands the message to an SMS gateway that accepts a JSON POST ({"to", "text"}). */
export class WebhookCodeSender implements CodeSender {
  constructor(private readonly url: string, private readonly timeoutMs = 10_000) {}

  async send(phone: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ to: phone, text: `Kevra нэвтрэх код: ${code}` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The status alone: a gateway may echo the message back in its body.
    if (!response.ok) throw new CodeSenderUnavailableError(`SMS gateway answered ${response.status}`);
  }
}

/** Production without a gateway: every send fails, and nothing is printed. */
export class UnconfiguredCodeSender implements CodeSender {
  send(): Promise<void> {
    return Promise.reject(new CodeSenderUnavailableError('no SMS gateway is configured'));
  }
}
