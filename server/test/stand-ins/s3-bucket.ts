// A bucket in a process of its own (s3rver), so a test can kill it, freeze it (SIGSTOP) and start it
// again on the same port and folder. Settings from the environment: PORT, DIR, BUCKET.
import S3rver from 's3rver'

const server = new S3rver({
  address: '127.0.0.1', port: Number(process.env.PORT), silent: true, directory: process.env.DIR!,
  configureBuckets: [{ name: process.env.BUCKET ?? 'velmora' }],
})
await server.run()
console.log('ready')
