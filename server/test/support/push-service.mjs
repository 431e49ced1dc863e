// The web-push-testing service behind TLS on 127.0.0.1 only, run in plain Node as its CommonJS expects.
// Usage: node push-service.mjs <port> <key.pem> <cert.pem>; prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const TestingServer = require('web-push-testing/src/server.js');
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js');

const [port, keyFile, certFile] = process.argv.slice(2);
const model = new PushApiModel();
const testing = new TestingServer(model, Number(port));
model.notifyUrl = `https://127.0.0.1:${port}/notify/`;
testing.setRequestHandlers();
createServer({ key: readFileSync(keyFile), cert: readFileSync(certFile) }, testing._app).listen(
  Number(port),
  '127.0.0.1',
  () => console.log('ready'),
);
