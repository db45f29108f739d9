import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { OrvelApi } from './api-client.js';
import { toolErrorText } from './errors.js';
import { TOOLS, type OrvelTool } from './tools.js';

export const SERVER_NAME = 'orvel';
export const SERVER_VERSION = '0.1.0';

const INSTRUCTIONS =
  "Tools for the user's calendar in Orvel, which keeps a local copy of their Google " +
  'Calendar. Write times as ISO 8601 with an offset (get_time_zone gives the zone). Before ' +
  'changing or deleting an event, find its id with list_events, search_events or get_agenda. ' +
  'A create or change that overlaps other events is refused with them listed: ask the user ' +
  'before repeating it with force: true.';

async function answer(tool: OrvelTool, api: OrvelApi, args: unknown): Promise<CallToolResult> {
  try {
    const { data, summary } = await tool.run(api, args);
    return {
      content: [
        { type: 'text', text: summary },
        { type: 'text', text: JSON.stringify(data) },
      ],
    };
  } catch (error) {
    console.error(`[MCP] ${tool.name} failed:`, error instanceof Error ? error.message : error);
    return { content: [{ type: 'text', text: toolErrorText(error) }], isError: true };
  }
}

/** The tool server over the app's API; the caller connects it to a transport. */
export function createMcpServer(api: OrvelApi): McpServer {
  const server = new McpServer(
    { name: SERVER_NAME, version: SERVER_VERSION },
    { instructions: INSTRUCTIONS },
  );
  for (const tool of TOOLS) {
    server.registerTool(
      tool.name,
      {
        title: tool.title,
        description: tool.description,
        inputSchema: tool.input,
        annotations: tool.annotations,
      },
      (args: unknown) => answer(tool, api, args),
    );
  }
  return server;
}
