import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerConfig } from './config.ts';
import { ApiError } from './envelope.ts';
import { ownOrigin } from './origin.ts';

/** Stack codes and an invitee's code joined to one by "_". */
/** A stack code, or a join code (`d+`, `c+`, `i+`), which the viewer's stack route takes as well. */
const CODE = /^(?:[dci]\+)?[A-Za-z0-9]{1,64}$/;
const QR_NAME = /^(?:[A-Za-z0-9]{1,64}_)?[A-Za-z0-9]{1,64}$/;

/**
 * A stack's share address (`show/CODE`) opens it in the viewer; `show/CODE/qr/NAME` is the
 * QR picture of that address, offered as a download named after the stack.
 */
export function registerStackShare(app: FastifyInstance, config: ServerConfig): void {
  const codeOf = (value: string): string => {
    if (!CODE.test(value)) throw new ApiError(404, 'This Stack is not available.');
    return value;
  };

  app.get<{ Params: { code: string } }>('/api/show/:code', async (req, reply) => {
    const code = codeOf(req.params.code);
    // Whether the reader may open it is the viewer's question, with the reader's own token.
    return reply.redirect(`${ownOrigin(req, config)}/#/stack/${code}`, 302);
  });

  // A mailed join link opens the web client's join page, which asks for sign-in first.
  app.get<{ Params: { code: string } }>('/api/join/:code', async (req, reply) => {
    const code = req.params.code;
    if (!/^[dci]\+[A-Za-z0-9]{1,64}$/.test(code)) throw new ApiError(404, 'This code is not valid.');
    return reply.redirect(`${ownOrigin(req, config)}/web/#/join/${code}`, 302);
  });

  const qr = async (code: string, name: string, origin: string) => {
    const png = await QRCode.toBuffer(`${origin}/api/show/${code}`, { errorCorrectionLevel: 'M', margin: 2, width: 600 });
    return { png, name: `${name}.png` };
  };

  app.get<{ Params: { code: string; name?: string } }>('/api/show/:code/qr/:name', async (req, reply) => {
    const code = codeOf(req.params.code);
    const name = req.params.name ?? code;
    if (!QR_NAME.test(name)) throw new ApiError(404, 'This Stack is not available.');
    const made = await qr(code, name, ownOrigin(req, config));
    return reply.type('image/png').header('Content-Disposition', `attachment; filename="${made.name}"`).send(made.png);
  });

  app.get<{ Params: { code: string } }>('/api/show/:code/qr', async (req, reply) => {
    const code = codeOf(req.params.code);
    const made = await qr(code, code, ownOrigin(req, config));
    return reply.type('image/png').header('Content-Disposition', `attachment; filename="${made.name}"`).send(made.png);
  });
}
