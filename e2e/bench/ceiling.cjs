// A constant JSON answer from four bare node processes sharing one port (`node ceiling.cjs PORT`):
// the load generator's ceiling, against which the service's own constant route is shown.
const cluster = require('node:cluster')
const http = require('node:http')

if (cluster.isPrimary) {
  for (let i = 0; i < 4; i++) cluster.fork()
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill()
    process.exit(0)
  })
} else {
  const body = JSON.stringify({ status: 200, msg: 'ok', data: { ready: true } })
  http
    .createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(body)
    })
    .listen(Number(process.argv[2]), '127.0.0.1')
}
