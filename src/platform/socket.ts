// WebSocket connections to the relay server; several may be open at once, each independent.
// Reconnecting is the caller's job: a closed connection stays closed.

export interface SocketConnection {
  /** Resolves once the text is handed to the connection; rejects when it is not open. */
  send(text: string): Promise<void>;
  close(): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  onClose(fn: (code: number) => void): void;
  /** A failed handshake or a broken connection; a close always follows. */
  onError?(fn: () => void): void;
  isOpen?(): boolean;
}

type SocketCtor = new (url: string) => WebSocket;

let Impl: SocketCtor | null = null;

/** Tests install a fake constructor. */
export function installSocket(ctor: SocketCtor | null): void {
  Impl = ctor;
}

/**
 * Opens a connection. A browser cannot set handshake headers, so `headers` only reach the relay in
 * a native shell; the browser sends none.
 */
export function connect(url: string, _headers: Record<string, string> = {}): SocketConnection {
  const Ctor = Impl ?? WebSocket;
  let ws: WebSocket | null = null;
  const opens: (() => void)[] = [];
  const messages: ((t: string) => void)[] = [];
  const closes: ((c: number) => void)[] = [];
  const errors: (() => void)[] = [];
  try {
    ws = new Ctor(url);
  } catch {
    queueMicrotask(() => closes.forEach((f) => f(1006)));
  }
  if (ws) {
    ws.onopen = () => opens.forEach((f) => f());
    ws.onmessage = (e: MessageEvent) => {
      const t = typeof e.data === 'string' ? e.data : '';
      messages.forEach((f) => f(t));
    };
    ws.onclose = (e: CloseEvent) => closes.forEach((f) => f(e.code));
    ws.onerror = () => errors.forEach((f) => f());
  }
  return {
    send(text) {
      if (!ws || ws.readyState !== 1) return Promise.reject(new Error('连接未打开'));
      try {
        ws.send(text);
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error('发送失败'));
      }
    },
    close() {
      try {
        ws?.close();
      } catch {
        // Already closed.
      }
    },
    onOpen: (f) => void opens.push(f),
    onMessage: (f) => void messages.push(f),
    onClose: (f) => void closes.push(f),
    onError: (f) => void errors.push(f),
    isOpen: () => !!ws && ws.readyState === 1,
  };
}
