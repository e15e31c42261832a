// The MCP servers the stand-in can reach: demo servers on the product site's
// origin, so that adding one lists real tools without leaving the machine.
// The site answers their tools/list calls over JSON-RPC as well.

export interface McpTool {
  name: string;
  title: string;
  description: string;
  readOnly: boolean;
}

export const demoMcpServers: Readonly<Record<string, readonly McpTool[]>> = {
  tasks: [
    { name: 'list_tasks', title: '查看任务', description: '列出团队任务看板上的任务', readOnly: true },
    { name: 'create_task', title: '新建任务', description: '在任务看板上新建一条任务', readOnly: false },
  ],
  weather: [{ name: 'get_forecast', title: '天气预报', description: '查询一个城市未来三天的天气', readOnly: true }],
};

/** The demo server an endpoint names: one of the site's "/mcp/<name>" addresses. */
export function demoMcpServerAt(endpoint: string, siteOrigin: string): readonly McpTool[] | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.origin !== siteOrigin) return undefined;
  const name = /^\/mcp\/([a-z0-9_-]+)\/?$/.exec(url.pathname)?.[1];
  return name === undefined ? undefined : demoMcpServer(name);
}

export function demoMcpServer(name: string): readonly McpTool[] | undefined {
  return Object.hasOwn(demoMcpServers, name) ? demoMcpServers[name] : undefined;
}

/** One JSON-RPC request to a demo server: the handshake and the tool list. */
export function answerMcpCall(tools: readonly McpTool[], body: unknown): Record<string, unknown> {
  const call = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const id = call.id ?? null;
  if (call.method === 'initialize') {
    return {
      jsonrpc: '2.0',
      id,
      result: { protocolVersion: '2025-03-26', capabilities: { tools: {} }, serverInfo: { name: 'ruvo-demo' } },
    };
  }
  if (call.method === 'tools/list') {
    return {
      jsonrpc: '2.0',
      id,
      result: {
        tools: tools.map((tool) => ({
          name: tool.name,
          title: tool.title,
          description: tool.description,
          inputSchema: { type: 'object' },
          annotations: { readOnlyHint: tool.readOnly },
        })),
      },
    };
  }
  return { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } };
}
