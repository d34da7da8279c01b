import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerConfig } from './config.ts';
import { ownOrigin } from './origin.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

/**
 * A stack's share address (`show/CODE`) opens it in the viewer; `show/CODE/qr/NAME` is the
 * QR picture of that address, offered as a download named after the stack.
 */
export function registerStackShare(app: FastifyInstance, config: ServerConfig): void {
  const share = { code: 'share', badCode: () => kit.notFound('This Stack is not available.') } as const;

  route<{ code: string }>(app, { method: 'GET', url: '/api/show/:code', ...share }, async (req, reply) => {
    const code = req.params.code;
    // Whether the reader may open it is the viewer's question, with the reader's own token.
    return reply.redirect(`${ownOrigin(req, config)}/#/stack/${code}`, 302);
  });

  // A mailed join link opens the web client's join page, which asks for sign-in first.
  route<{ code: string }>(app, { method: 'GET', url: '/api/join/:code', code: 'join', badCode: () => kit.notFound('This code is not valid.') }, async (req, reply) => {
    const code = req.params.code;
    return reply.redirect(`${ownOrigin(req, config)}/web/#/join/${code}`, 302);
  });

  const qr = async (code: string, name: string, origin: string) => {
    const png = await QRCode.toBuffer(`${origin}/api/show/${code}`, { errorCorrectionLevel: 'M', margin: 2, width: 600 });
    return { png, name: `${name}.png` };
  };

  route<{ code: string; name?: string }>(app, { method: 'GET', url: '/api/show/:code/qr/:name', ...share }, async (req, reply) => {
    const code = req.params.code;
    const name = req.params.name ?? code;
    if (!CODES.posterName.test(name)) throw kit.notFound('This Stack is not available.');
    const made = await qr(code, name, ownOrigin(req, config));
    return reply.type('image/png').header('Content-Disposition', `attachment; filename="${made.name}"`).send(made.png);
  });

  route<{ code: string }>(app, { method: 'GET', url: '/api/show/:code/qr', ...share }, async (req, reply) => {
    const code = req.params.code;
    const made = await qr(code, code, ownOrigin(req, config));
    return reply.type('image/png').header('Content-Disposition', `attachment; filename="${made.name}"`).send(made.png);
  });
}
