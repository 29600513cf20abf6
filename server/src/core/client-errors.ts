// Requests Node refuses before they reach a handler (oversized headers, too slow,
// malformed) still get an answer in Google's error shape.
import type { Duplex } from 'node:stream';

const answers: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'INVALID_ARGUMENT', 'Request header fields too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'DEADLINE_EXCEEDED', 'The request took too long to arrive.'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'DEADLINE_EXCEEDED', 'The request took too long to arrive.'],
};

const reasons: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  // A connection reset by the peer has nobody left to answer.
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [code, status, message] = answers[err.code ?? ''] ?? [400, 'INVALID_ARGUMENT', 'Malformed request.'];
  const body = JSON.stringify({ error: { code, message, status } });
  socket.end(
    `HTTP/1.1 ${code} ${reasons[code]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
  );
}
