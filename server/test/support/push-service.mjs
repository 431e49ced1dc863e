// The web-push-testing service behind TLS on 127.0.0.1 only, run in plain Node as its CommonJS expects.
// Usage: node push-service.mjs <key.pem> <cert.pem>; listens on a free port and prints "ready <port>".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const TestingServer = require('web-push-testing/src/server.js');
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js');

const [keyFile, certFile] = process.argv.slice(2);
const model = new PushApiModel();
const testing = new TestingServer(model, 0);
testing.setRequestHandlers();
// A free port, so test runs side by side never meet on one.
const server = createServer({ key: readFileSync(keyFile), cert: readFileSync(certFile) }, testing._app);
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address();
  model.notifyUrl = `https://127.0.0.1:${port}/notify/`;
  console.log(`ready ${port}`);
});
