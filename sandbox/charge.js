// `npm run sandbox:charge -- <code> <amount>`: the till scans a shown pay code and charges it.
import process from 'node:process';
const [code, amount] = process.argv.slice(2);
if (!code || !amount) {
  console.log('usage: npm run sandbox:charge -- <pay code> <amount in yuan>');
  process.exit(2);
}
const port = Number(process.env.SANDBOX_PORT ?? 8787);
const reply = await fetch(`http://127.0.0.1:${port}/__sandbox/till/charge`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, amount }),
}).then((r) => r.json());
console.log(
  reply.code === 0 ? `charged ¥${amount}: order ${reply.data.orderCollectId}` : reply.msg,
);
process.exit(reply.code === 0 ? 0 : 1);
