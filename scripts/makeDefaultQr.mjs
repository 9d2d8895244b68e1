// Writes the customer-service QR picture that ships inside the app, used when the server names none.
import path from 'node:path';

import QRCode from 'qrcode';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const target = path.join(root, 'assets/images/mine/cs_qr_default.png');
const text = 'Lumora 客服 · 添加企业微信咨询学习问题';

await QRCode.toFile(target, text, {
  type: 'png',
  width: 360,
  margin: 2,
  errorCorrectionLevel: 'M',
});
console.log(`wrote ${path.relative(root, target)}`);
