/**
 * The payment and payout providers' own addresses beside the operations: each provider's notify endpoints
 * and the sandbox cashier. They live in their own scope because a notification's signature covers its
 * bytes as sent, so the body must reach the provider unparsed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptPayment } from '../market/money/recharge.ts';
import { recordPayoutOutcome } from '../market/money/withdrawals-payout.ts';
import { formatFen } from '../shared/money.ts';
import { orderByNumber } from '../market/money/orders.ts';
import { sandboxNotice, sandboxSignatureHeader, sandboxVerifySignature } from '../providers/payment/sandbox.ts';
import type { Services } from '../services.ts';
import { cashierPage, notFoundPage, resultPage } from './sandbox-pages.ts';

/**
 * Registers every route inside a child scope, because Fastify keeps a scope's body parsers to
 * itself: the operations on `app` go on receiving parsed JSON. The notify routes are set up
 * whatever the configuration, the sandbox pages only when that payment provider exists.
 */
export async function registerPaymentRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const providers = services.providers.payments;
  await app.register(async (scope) => {
    // Fastify's built-in parsers must go first, or JSON would still arrive as an object and its
    // original bytes would be lost to `verify`. The catch-all below then hands over any content
    // type as a string.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    scope.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (request, reply) => {
      const provider = providers.byName(request.params.provider);
      if (!provider) return reply.status(404).send({ code: 'NOT_FOUND' });
      // A request without a body never reaches the parser, so it is verified as an empty string.
      const rawBody = typeof request.body === 'string' ? request.body : '';
      const verdict = await provider.verify({ headers: request.headers, rawBody, now: services.now() });
      // An ignored notification is answered as accepted though nothing is recorded; a rejected one
      // stays unaccepted.
      let accepted = verdict.kind === 'ignored';
      if (verdict.kind === 'paid') {
        const payment = { provider: provider.name, ...verdict, now: services.now() };
        // The transaction is committed before the answer is built, so the provider hears of
        // acceptance only once the payment is stored.
        const outcome = await services.db.transaction().execute((trx) => acceptPayment(trx, payment));
        // A notification delivered twice may give `credited` and then `repeat`; both count as
        // accepted, so the provider has no reason to send it again.
        accepted = outcome === 'credited' || outcome === 'repeat' || outcome === 'order already paid';
        if (!accepted) request.log.warn({ provider: provider.name, outcome }, 'payment notification refused');
      } else if (verdict.kind === 'rejected') {
        request.log.warn({ provider: provider.name, reason: verdict.reason }, 'payment notification rejected');
      }
      const answer = provider.answer(accepted);
      return reply.status(answer.status).type(answer.contentType).send(answer.body);
    });

    const payouts = services.providers.payouts;
    // Follows the same steps as the payment route, but a failed payout is an outcome to record
    // too, not just a paid one.
    scope.post<{ Params: { provider: string } }>('/payout/notify/:provider', async (request, reply) => {
      const provider = payouts.byName(request.params.provider);
      if (!provider) return reply.status(404).send({ code: 'NOT_FOUND' });
      const rawBody = typeof request.body === 'string' ? request.body : '';
      const verdict = await provider.verify({ headers: request.headers, rawBody, now: services.now() });
      let accepted = verdict.kind === 'ignored';
      if (verdict.kind === 'paid' || verdict.kind === 'failed') {
        const outcome = verdict.kind === 'paid' ? { kind: 'paid' as const, reference: verdict.reference } : { kind: 'failed' as const, reason: verdict.reason };
        // Only a paid verdict supplies an amount; for a failed one `recordPayoutOutcome` receives
        // `undefined`.
        const amountFen = verdict.kind === 'paid' ? verdict.amountFen : undefined;
        const record = { provider: provider.name, payoutNo: verdict.payoutNo, outcome, amountFen, now: services.now() };
        const recorded = await services.db.transaction().execute((trx) => recordPayoutOutcome(trx, record));
        // A conflicting outcome is taken (the provider would only repeat it) and left to the operator.
        accepted = recorded !== 'unknown payout' && recorded !== 'amount differs';
        // A conflict counts as accepted, so it needs this branch of its own: the warning below
        // would pass over it.
        if (recorded === 'conflict') request.log.error({ provider: provider.name, payoutNo: verdict.payoutNo, outcome: verdict.kind }, 'payout outcome against the one recorded');
        else if (!accepted) request.log.warn({ provider: provider.name, recorded }, 'payout notification refused');
      } else if (verdict.kind === 'rejected') {
        request.log.warn({ provider: provider.name, reason: verdict.reason }, 'payout notification rejected');
      }
      const answer = provider.answer(accepted);
      return reply.status(answer.status).type(answer.contentType).send(answer.body);
    });
    // The payout sandbox reports to this service's own notify address, as the real providers do.
    payouts.sandbox.connect(async (notice) => {
      // `inject` runs the request through the app's own routes without a network connection. The
      // body is passed on as the string that was signed.
      await app.inject({ method: 'POST', url: '/payout/notify/sandbox', headers: notice.headers, payload: notice.rawBody });
    });

    // Everything below belongs to the sandbox cashier, so this return must stay after the notify
    // routes and the payout connection.
    if (!providers.byName('sandbox')) return;
    const key = providers.sandboxKey;
    const html = (reply: FastifyReply, body: string, status = 200) => reply.status(status).type('text/html; charset=utf-8').send(body);
    // The signature covers the prefix and the order number together: for order `A1` the signed
    // text is `cashier:A1`, so a signature made for another order gives null. A missing or
    // repeated parameter is not a string and gives null too.
    const signedOrder = (orderNo: unknown, sig: unknown) =>
      typeof orderNo === 'string' && typeof sig === 'string' && sandboxVerifySignature(key, `cashier:${orderNo}`, sig) ? orderNo : null;
    // The address is relative: from `/pay/sandbox/cashier` or `/pay/sandbox/confirm` it leads to
    // `/pay/sandbox/result`.
    const resultUrl = (orderNo: string, status: string) => `result?${new URLSearchParams({ order: orderNo, status })}`;

    scope.get<{ Querystring: Record<string, string> }>('/pay/sandbox/cashier', async (request, reply) => {
      const orderNo = signedOrder(request.query.order, request.query.sig);
      // A null order number stops here, so an unsigned request causes no database lookup.
      const order = orderNo && (await orderByNumber(services.db, orderNo));
      if (!order) return html(reply, notFoundPage('订单不存在'), 404);
      if (order.state !== 'pending') return html(reply, notFoundPage('订单已支付'));
      // `sig` is known to be a string by now, since `signedOrder` returns an order number only
      // when it is.
      return html(
        reply,
        cashierPage({ orderNo: order.order_no, sig: request.query.sig!, title: order.title, money: formatFen(Number(order.amount)), cancelUrl: resultUrl(order.order_no, 'cancel') }),
      );
    });

    // Confirming plays the provider's part: it reports the payment to our notify endpoint, signed.
    scope.post('/pay/sandbox/confirm', async (request, reply) => {
      // The scope's catch-all parser leaves the posted form as text, so its fields are read here.
      const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
      const orderNo = signedOrder(form.get('order'), form.get('sig'));
      const order = orderNo && (await orderByNumber(services.db, orderNo));
      if (!order) return html(reply, notFoundPage('订单不存在'), 404);
      // The amount comes from the stored order, never from the form.
      const notice = sandboxNotice(key, order.order_no, Number(order.amount), services.now());
      const delivered = await app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        headers: { 'content-type': 'application/json', [sandboxSignatureHeader]: notice.signature },
        payload: notice.body,
      });
      // The status is tested first, so the body is parsed as JSON only for a 200.
      const success = delivered.statusCode === 200 && delivered.json().code === 'SUCCESS';
      // A 303 makes the browser fetch the result with GET, so reloading that page does not post
      // the confirmation again.
      return reply.redirect(resultUrl(order.order_no, success ? 'success' : 'failed'), 303);
    });

    scope.get<{ Querystring: Record<string, string> }>('/pay/sandbox/result', async (request, reply) => {
      const status = request.query.status;
      // Any status other than `success` or `cancel`, including a missing one, shows the failed
      // page.
      return html(reply, resultPage(status === 'success' ? 'success' : status === 'cancel' ? 'cancel' : 'failed'));
    });
  });
}

