// What `npm start` says when the port it was given is already taken by another program.

/** The line for a failed listen on `port`, or null when the failure is not a taken port. */
export function portaOcupada(erro: unknown, port: number): string | null {
  const code = typeof erro === 'object' && erro !== null ? (erro as { code?: unknown }).code : undefined;
  if (code !== 'EADDRINUSE') return null;
  return `A porta ${port} está em uso; use PORT=${port + 1} npm start`;
}
