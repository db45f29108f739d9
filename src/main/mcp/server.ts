import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { OrvelApi, apiUrlFromEnv } from './api-client.js';
import { createMcpServer } from './create-server.js';

// The entry of the tool server program. Standard output carries the protocol, so every log
// line goes to standard error.

async function main(): Promise<void> {
  const api = new OrvelApi(apiUrlFromEnv());
  const server = createMcpServer(api);
  await server.connect(new StdioServerTransport());
  console.error(`[MCP] Orvel tool server ready; the app's API is expected at ${api.baseUrl}`);
}

main().catch((error: unknown) => {
  console.error(
    '[MCP] The tool server could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
