// Tests and benches signal only processes they started: by a PID they hold, or through
// shell/testing/own-processes, which finds processes by a temporary folder of the caller's own. Reading
// the process table or calling pkill/killall/pgrep would find other checkouts' launchers by a shared name.
const PROCESS_TABLE = /^\/proc(\/|$)/;
const BY_NAME_TOOLS = /^(pkill|killall|pgrep|pidof)(\s|$)/;

export default {
  meta: {
    type: 'problem',
    messages: {
      table:
        'find processes through shell/testing/own-processes (a PID or a temporary folder of your own), not /proc',
      byName:
        '{{tool}} finds processes by a name other checkouts share; signal by PID or own temporary folder',
    },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text !== 'string') return;
      if (PROCESS_TABLE.test(text)) context.report({ node, messageId: 'table' });
      const tool = BY_NAME_TOOLS.exec(text.trim());
      if (tool) context.report({ node, messageId: 'byName', data: { tool: tool[1] } });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateLiteral: (node) => check(node, node.quasis[0]?.value.cooked),
    };
  },
};
