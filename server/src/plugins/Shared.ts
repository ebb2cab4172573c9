import type { FastifyPluginAsync } from 'fastify';

/**
 * A plugin that works on the instance it is registered on, as those made with fastify-plugin
 * do: the hooks, handlers and decorations it adds apply to every route, not only its own.
 */
export function shared<Options extends object>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
