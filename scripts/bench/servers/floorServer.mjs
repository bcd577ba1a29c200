// The floor of the mixed load: a bare Fastify server answering the same paths with bodies of the same
// sizes as Brisko's (given as JSON in the first argument: kind → { status, bytes }), without a database,
// tokens or schemas; the hub's polls are held as Brisko holds them. Prints "BENCH_READY {url}".
import Fastify from 'fastify';

const sizes = JSON.parse(process.argv[2] ?? '{}');
/**
 * Closing the server also ends open connections, so a poll still held cannot delay the exit in
 * `stop`.
 */
const app = Fastify({ logger: false, forceCloseConnections: true });
app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));

/** A JSON body of the given size holding `fields`. */
function json(kind, fields = {}) {
  const bytes = sizes[kind]?.bytes ?? 2;
  // The body without padding sets the smallest size possible: with no fields it is 10 characters,
  // so a size of 50 gets 40 of padding, while the default of 2 still gives 10. Characters count as
  // bytes because all the content is ASCII.
  const bare = JSON.stringify({ ...fields, pad: '' });
  return JSON.stringify({ ...fields, pad: 'x'.repeat(Math.max(0, bytes - bare.length)) });
}
const text = (kind) => 'x'.repeat(sizes[kind]?.bytes ?? 0);
const status = (kind) => sizes[kind]?.status ?? 200;

/**
 * Built once at start, so answering one of these routes costs no serialising.
 */
const bodies = {
  start: json('start', { accessToken: 'a'.repeat(200), refreshToken: 'r'.repeat(200) }),
  checklist: json('checklist'),
  tick: json('tick'),
  activity: json('activity'),
  answer: json('answer'),
  chat: json('chat'),
  unread: text('unread'),
};
const reply =
  (kind, type = 'application/json; charset=utf-8') =>
  (_request, response) =>
    response.code(status(kind)).type(type).send(bodies[kind]);

app.get('/api/users/refresh/start', reply('start'));
app.get('/api/participants/current/checklist', reply('checklist'));
app.put('/api/activityExecutions/:id/challengeExecutions', reply('tick'));
app.get('/api/activities/:id', reply('activity'));
app.post('/api/activityExecutions', reply('answer'));
app.post('/api/chats/:userId', reply('chat'));
app.get('/api/chats/unread/count', reply('unread', 'text/plain; charset=utf-8'));

/**
 * Connection token → whether its first poll has been answered, and the function that ends the poll
 * now held, or null.
 */
const polls = new Map();
let next = 0;
app.post('/chat/negotiate', async () => {
  const token = `floor-${++next}-${'t'.repeat(40)}`;
  polls.set(token, { polled: false, open: null });
  return json('negotiate', { connectionToken: token, connectionId: `c${next}` });
});
app.get('/chat', (request, response) => {
  const connection = polls.get(request.query.id);
  if (!connection) return response.code(404).send();
  // The first poll returns empty at once; only later ones are held.
  if (!connection.polled) {
    connection.polled = true;
    return response.type('text/plain; charset=utf-8').send('');
  }
  // A newer poll ends the older one with 204, so a connection holds at most one. This must come
  // before `open` is replaced below.
  connection.open?.(204);
  // Unless ended sooner, a held poll gets an empty 200 after 30 seconds.
  const timer = setTimeout(() => answer(200), 30_000);
  const answer = (code) => {
    clearTimeout(timer);
    // Cleared so that no later poll or DELETE answers this response a second time.
    connection.open = null;
    if (code === 204) response.code(204).send();
    else response.type('text/plain; charset=utf-8').send('');
  };
  connection.open = answer;
  return response;
});
app.post('/chat', (request, response) => {
  if (!polls.has(request.query.id)) return response.code(404).send();
  return response.type('text/plain; charset=utf-8').send('');
});
app.delete('/chat', (request, response) => {
  const connection = polls.get(request.query.id);
  if (!connection) return response.code(404).send();
  // From here on the token gets 404; the poll still held is then released with 204.
  polls.delete(request.query.id);
  connection.open?.(204);
  return response.code(202).type('text/plain; charset=utf-8').send('');
});

await app.listen({ port: 0, host: '127.0.0.1' });
// Port 0 lets the system choose, so the real port is known only after listening.
console.log(`BENCH_READY ${JSON.stringify({ url: `http://127.0.0.1:${app.server.address().port}` })}`);
const stop = () =>
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
