// The limit of the stack: a bare Fastify route of the shop's version answering a small envelope.
// It takes the same form body as the shop (read as text: a bare server has no form parser), so it
// answers 200 like the shop instead of refusing the content type.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
app.post('/wx/shop/selectProductList', async () => ({ code: 0, msg: '操作成功', rows: [{ productId: 1, productName: '头道鲜酿造酱油', productPrice: 15.9 }], total: 1 }))
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
process.send!({ type: 'ready', port: typeof addr === 'object' && addr ? addr.port : 0 })
process.on('message', async (m: { type: string }) => {
  if (m.type === 'stop') {
    await app.close()
    process.exit(0)
  }
})
