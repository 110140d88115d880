import {
  imageBytes,
  setUpModuleHarness,
  storedFileCount as filesOf,
  uploadToSlot,
  type UploadSlotJson,
} from './helpers/moduleHarness';
import { startServer } from './helpers/server';

const AVATAR_MAX = 5 * 1024 * 1024;

const h = setUpModuleHarness();

async function portfolioSlot(mimeType = 'image/jpeg', sizeBytes = 64): Promise<UploadSlotJson> {
  const response = await h.request('POST', '/master-profiles/me/portfolio/uploads', {
    user: h.master,
    body: { mimeType, sizeBytes },
  });
  expect(response.status).toBe(201);
  return (await response.json()) as UploadSlotJson;
}

async function avatarSlot(): Promise<UploadSlotJson> {
  const response = await h.request('POST', '/master-profiles/me/photo-upload', { user: h.master });
  expect(response.status).toBe(201);
  return (await response.json()) as UploadSlotJson;
}

function confirmPortfolio(uploadKey: string) {
  return h.request('POST', '/master-profiles/me/portfolio/photos', { user: h.master, body: { uploadKey } });
}

async function errorCode(response: Response): Promise<string> {
  const body = (await response.json()) as { error: { code: string; message: string } };
  expect(typeof body.error.message).toBe('string');
  return body.error.code;
}

const storedFileCount = () => filesOf(h, h.master);

describe('upload slots', () => {
  it('hands out an absolute, signed address on this server', async () => {
    const slot = await portfolioSlot('image/png', 1000);
    expect(slot.uploadUrl).toBe(`${h.baseUrl}/v1/storage/uploads`);
    expect(Object.keys(slot.fields)).toEqual(['key', 'maxBytes', 'Content-Type', 'expires', 'signature']);
    expect(slot.fields.key).toBe(slot.uploadKey);
    expect(slot.maxBytes).toBe(10 * 1024 * 1024);
    expect(typeof slot.photoId).toBe('string');
    expect(new Date(slot.expiresAt).getTime()).toBe(h.ctx.now().getTime() + 15 * 60 * 1000);
    expect(Object.values(slot.fields).every((v) => typeof v === 'string')).toBe(true);
  });

  it('takes the file, then the confirm call turns the key into a photo served at a signed address', async () => {
    const slot = await portfolioSlot('image/png', 64);
    const bytes = imageBytes('png', 64, 3);
    const upload = await uploadToSlot(slot, bytes, { type: 'image/png', fileName: '../../etc/passwd' });
    expect(upload.status).toBe(204);

    const confirm = await confirmPortfolio(slot.uploadKey);
    expect(confirm.status).toBe(201);
    const photo = (await confirm.json()) as Record<string, unknown>;
    expect(Object.keys(photo)).toEqual([
      'id',
      'url',
      'mimeType',
      'sizeBytes',
      'displayOrder',
      'createdAt',
      'expiresAt',
    ]);
    expect(photo).toMatchObject({ id: slot.photoId, mimeType: 'image/png', sizeBytes: 64, displayOrder: 0 });

    const file = await fetch(photo.url as string);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a form whose signature does not match and keeps nothing', async () => {
    const slot = await portfolioSlot();
    const cases: Record<string, string>[] = [
      { ...slot.fields, signature: '0'.repeat(64) },
      { ...slot.fields, maxBytes: String(100 * 1024 * 1024) },
      { ...slot.fields, 'Content-Type': 'image/png' },
      { ...slot.fields, expires: String(Date.now() + 10 ** 9) },
      Object.fromEntries(Object.entries(slot.fields).filter(([k]) => k !== 'signature')),
    ];
    for (const fields of cases) {
      const response = await uploadToSlot(slot, imageBytes('jpeg'), { fields });
      expect(response.status).toBe(403);
      expect(await errorCode(response)).toBe('STORAGE_SIGNATURE_INVALID');
    }
    expect(storedFileCount()).toBe(0);
    // Nothing arrived, so the key cannot be confirmed.
    const confirm = await confirmPortfolio(slot.uploadKey);
    expect(confirm.status).toBe(410);
    expect(await errorCode(confirm)).toBe('MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED');
  });

  it('takes a file of exactly "maxBytes" and refuses one byte more', async () => {
    const over = await avatarSlot();
    const tooLarge = await uploadToSlot(over, imageBytes('jpeg', AVATAR_MAX + 1));
    expect(tooLarge.status).toBe(413);
    expect(await errorCode(tooLarge)).toBe('STORAGE_FILE_TOO_LARGE');
    expect(storedFileCount()).toBe(0);

    const exact = await avatarSlot();
    expect((await uploadToSlot(exact, imageBytes('jpeg', AVATAR_MAX))).status).toBe(204);
    expect(storedFileCount()).toBe(1);
  });

  it.each([
    ['a GIF', 'image/jpeg', imageBytes('gif')],
    ['an empty file', 'image/jpeg', new Uint8Array(0)],
    ['text named .jpg', 'image/jpeg', new TextEncoder().encode('not an image at all')],
    ['a PNG on a JPEG slot', 'image/jpeg', imageBytes('png')],
  ])('judges the type by the bytes: refuses %s', async (_name, slotType, bytes) => {
    const slot = await portfolioSlot(slotType);
    const response = await uploadToSlot(slot, bytes, { type: 'image/jpeg' });
    expect(response.status).toBe(415);
    expect(await errorCode(response)).toBe('STORAGE_FILE_TYPE_INVALID');
    expect(storedFileCount()).toBe(0);
  });

  it('accepts WebP by its RIFF/WEBP header whatever the declared part type', async () => {
    const slot = await portfolioSlot('image/webp');
    const response = await uploadToSlot(slot, imageBytes('webp'), { type: 'application/octet-stream' });
    expect(response.status).toBe(204);
  });

  it('refuses an upload after the slot expired, and its key then does not confirm', async () => {
    const slot = await portfolioSlot();
    h.setNow(new Date(h.ctx.now().getTime() + 15 * 60 * 1000 + 1));
    const response = await uploadToSlot(slot, imageBytes('jpeg'));
    expect(response.status).toBe(410);
    expect(await errorCode(response)).toBe('STORAGE_UPLOAD_EXPIRED');
    const confirm = await confirmPortfolio(slot.uploadKey);
    expect(await errorCode(confirm)).toBe('MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED');
  });

  it('does not confirm a file uploaded in time once the slot has expired', async () => {
    const slot = await portfolioSlot();
    expect((await uploadToSlot(slot, imageBytes('jpeg'))).status).toBe(204);
    h.setNow(new Date(h.ctx.now().getTime() + 16 * 60 * 1000));
    const confirm = await confirmPortfolio(slot.uploadKey);
    expect(confirm.status).toBe(410);
    expect(await errorCode(confirm)).toBe('MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED');
  });

  it('refuses a second upload once the key was confirmed', async () => {
    const slot = await portfolioSlot();
    await uploadToSlot(slot, imageBytes('jpeg'));
    expect((await confirmPortfolio(slot.uploadKey)).status).toBe(201);
    const again = await uploadToSlot(slot, imageBytes('jpeg', 80));
    expect(again.status).toBe(410);
    // The confirm call itself may be repeated after a lost answer.
    const repeat = await confirmPortfolio(slot.uploadKey);
    expect(repeat.status).toBe(201);
    expect(((await repeat.json()) as { id: string }).id).toBe(slot.photoId);
    expect(storedFileCount()).toBe(1);
  });

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"key":"x"}'],
    ['a form without a file', undefined, 'fields-only'],
    ['a file under another name', undefined, 'other-name'],
  ])('answers 400 to %s', async (_name, headers, body) => {
    const slot = await portfolioSlot();
    let response: Response;
    if (body === 'fields-only' || body === 'other-name') {
      const form = new FormData();
      for (const [k, v] of Object.entries(slot.fields)) form.append(k, v);
      if (body === 'other-name') form.append('picture', new Blob([imageBytes('jpeg')]), 'a.jpg');
      response = await fetch(slot.uploadUrl, { method: 'POST', body: form });
    } else {
      response = await fetch(slot.uploadUrl, { method: 'POST', headers, body });
    }
    expect(response.status).toBe(400);
    expect(await errorCode(response)).toBe('VALIDATION_ERROR');
    expect(storedFileCount()).toBe(0);
  });
});

describe('signed file addresses', () => {
  async function storedPhotoUrl(): Promise<string> {
    const slot = await portfolioSlot();
    await uploadToSlot(slot, imageBytes('jpeg'));
    const photo = (await (await confirmPortfolio(slot.uploadKey)).json()) as { url: string; expiresAt: string };
    const expiresIn = new Date(photo.expiresAt).getTime() - h.ctx.now().getTime();
    expect(expiresIn).toBeGreaterThan(60 * 60 * 1000);
    expect(expiresIn).toBeLessThanOrEqual(2 * 60 * 60 * 1000);
    return photo.url;
  }

  it('refuses an address whose signature or expiry was altered', async () => {
    const url = new URL(await storedPhotoUrl());
    const forged = new URL(url);
    forged.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600000));
    const unsigned = new URL(url);
    unsigned.searchParams.delete('signature');
    const otherFile = new URL(url);
    otherFile.pathname = otherFile.pathname.replace(/[^/]+$/, '..%2F..%2Fetc%2Fpasswd');
    for (const address of [forged, unsigned, otherFile]) {
      const response = await fetch(address);
      expect(response.status).toBe(403);
      expect(await errorCode(response)).toBe('STORAGE_SIGNATURE_INVALID');
    }
  });

  it('stops serving an address after its expiry', async () => {
    const url = await storedPhotoUrl();
    h.setNow(new Date(h.ctx.now().getTime() + 2 * 60 * 60 * 1000 + 1));
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(await errorCode(response)).toBe('STORAGE_URL_EXPIRED');
  });

  it('gives the same address to repeated reads within the hour', async () => {
    const slot = await portfolioSlot();
    await uploadToSlot(slot, imageBytes('jpeg'));
    const photo = (await (await confirmPortfolio(slot.uploadKey)).json()) as { id: string };
    await h.request('PUT', '/master-profiles/me', {
      user: h.master,
      body: {
        name: '',
        phone: '',
        specialization: '',
        bio: '',
        location: { cityId: '', districtId: null, metroStationId: null, fullAddress: '' },
        categories: [],
        photoIds: [photo.id],
      },
    });
    const read = async () =>
      (
        (await (await h.request('GET', '/master-profiles/me', { user: h.master })).json()) as {
          photos: { url: string }[];
        }
      ).photos[0].url;
    const first = await read();
    h.setNow(new Date(h.ctx.now().getTime() + 20 * 60 * 1000));
    expect(await read()).toBe(first);
  });
});

describe('what one account may leave in the storage', () => {
  it('holds at most ten open portfolio slots, with a clear refusal for the eleventh until one expires', async () => {
    const slots: UploadSlotJson[] = [];
    for (let i = 0; i < 10; i += 1) slots.push(await portfolioSlot());
    for (const slot of slots)
      expect((await uploadToSlot(slot, imageBytes('jpeg', 4096))).status).toBe(204);
    const refused = await h.request('POST', '/master-profiles/me/portfolio/uploads', {
      user: h.master,
      body: { mimeType: 'image/jpeg', sizeBytes: 64 },
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBe(15 * 60);
    expect(await errorCode(refused)).toBe('MASTER_PROFILE_PHOTO_UPLOAD_LIMIT');
    expect(storedFileCount()).toBe(10);
    // A confirmed upload frees its slot.
    expect((await confirmPortfolio(slots[0]!.uploadKey)).status).toBe(201);
    await portfolioSlot();
    // Expired slots free theirs, and their files go.
    h.setNow(new Date(h.ctx.now().getTime() + 15 * 60 * 1000 + 1));
    await portfolioSlot();
    expect(storedFileCount()).toBe(1);
  });

  it('keeps one open avatar slot: a new one replaces it and its file', async () => {
    const first = await avatarSlot();
    expect((await uploadToSlot(first, imageBytes('jpeg'))).status).toBe(204);
    const second = await avatarSlot();
    expect(storedFileCount()).toBe(0);
    expect((await uploadToSlot(first, imageBytes('jpeg'))).status).toBe(410);
    expect((await uploadToSlot(second, imageBytes('jpeg'))).status).toBe(204);
    const confirmed = await h.request('PUT', '/master-profiles/me/photo', {
      user: h.master,
      body: { uploadKey: second.uploadKey },
    });
    expect(confirmed.status).toBe(200);
  });
});

describe('the purge timer', () => {
  it('removes unconfirmed files once their slots expire, without the account coming back', async () => {
    const server = await startServer({ maintenanceIntervalMs: 20 });
    try {
      const session = await server.registerMaster('away@example.test');
      const token = session.tokens.accessToken;
      const files = () =>
        (
          server.app.lemsa.db
            .prepare('SELECT COUNT(*) AS n FROM storage_files WHERE user_id = ?')
            .get(session.user.id) as { n: number }
        ).n;
      const slot = await server.request('POST', '/v1/master-profiles/me/portfolio/uploads', {
        token,
        body: { mimeType: 'image/jpeg', sizeBytes: 64 },
      });
      expect((await uploadToSlot(slot.body as UploadSlotJson, imageBytes('jpeg'))).status).toBe(
        204,
      );
      expect(files()).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(files()).toBe(1);
      server.advance(15 * 60 * 1000 + 1);
      const deadline = Date.now() + 2000;
      while (files() > 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(files()).toBe(0);
    } finally {
      await server.close();
    }
  });
});
