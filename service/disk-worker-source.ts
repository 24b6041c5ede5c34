// The body of the disk pool's worker threads, as plain JavaScript (eval) so it runs under any loader.
// Each message is one piece of work that would otherwise cost the service's loop a copy of the bytes or a
// round trip per system call: check a chunk and write it where it belongs, copy a checked range, flush a
// file, hash a file, or a batch of stats, renames or folder syncs. Times of each stage go back with the
// answer.
export const DISK_WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const zlib = require('node:zlib');
const fs = require('node:fs');
const STEP = 1 << 20;
const BLOCK = 64 * 1024;
const BLOCK_HEX = 16;
const WINDOWS = process.platform === 'win32';
const { O_WRONLY, O_CREAT, O_TRUNC } = fs.constants;
const now = () => performance.now();

function fsyncFile(path) {
  const fd = fs.openSync(path, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function readAt(fd, buf, offset) {
  let done = 0;
  while (done < buf.length) {
    const n = fs.readSync(fd, buf, done, buf.length - done, offset + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}

function writeAll(fd, buf, offset) {
  let done = 0;
  while (done < buf.length) done += fs.writeSync(fd, buf, done, buf.length - done, offset + done);
}

// Pieces back to back from offset, in as few calls as the system takes.
function writePieces(fd, pieces, offset) {
  let left = pieces.filter((p) => p.length > 0);
  while (left.length > 0) {
    let n = fs.writevSync(fd, left, offset);
    offset += n;
    while (left.length > 0 && n >= left[0].length) n -= left.shift().length;
    if (n > 0) left[0] = left[0].subarray(n);
  }
}

function decode(view, n) {
  const encoding = view[0];
  const payload = view.subarray(1);
  if (encoding === 0) return payload;
  if (encoding === 1) return zlib.inflateSync(payload, { maxOutputLength: n });
  if (encoding === 2) return zlib.brotliDecompressSync(payload, { maxOutputLength: n });
  throw new Error('unknown chunk encoding ' + encoding);
}

// A destination is a slot of a staged file. A file of one chunk is written whole; the first write into a
// larger file gives it its full size (never cutting what is there). Flushing is the run's own step.
function openDests(dests, skip) {
  const fds = [];
  try {
    for (const d of dests) {
      if (skip && d.path === skip.path && d.offset === skip.offset) continue;
      const fd = fs.openSync(d.path, d.whole ? O_WRONLY | O_CREAT | O_TRUNC : O_WRONLY | O_CREAT, 0o644);
      fds.push({ fd, offset: d.offset });
      if (!d.whole && fs.fstatSync(fd).size !== d.fileSize) fs.ftruncateSync(fd, d.fileSize);
    }
  } catch (e) {
    closeDests(fds);
    throw e;
  }
  return fds;
}

function closeDests(fds) {
  for (const { fd } of fds) fs.closeSync(fd);
}

function place(data, dests, skip, t) {
  const start = now();
  const fds = openDests(dests, skip);
  try {
    for (const { fd, offset } of fds)
      if (Array.isArray(data)) writePieces(fd, data, offset);
      else writeAll(fd, data, offset);
  } finally {
    closeDests(fds);
  }
  t.write += now() - start;
}

function sha(data) {
  return createHash('sha256').update(data).digest('hex');
}

function storeOne(view, item, t) {
  let start = now();
  let data;
  try {
    data = decode(view, item.n);
  } catch (e) {
    return { ok: false, problem: String(e && e.message) };
  }
  t.decompress += now() - start;
  if (data.length !== item.n) return { ok: false, problem: 'wrong length' };
  start = now();
  const ok = sha(data) === item.h;
  t.hash += now() - start;
  if (!ok) return { ok: false, problem: 'checksum mismatch' };
  place(data, item.dests, undefined, t);
  return { ok: true };
}

// A raw chunk is checked and written piece by piece as it came; an encoded one is joined to be decoded.
function storePieces(pieces, item, t) {
  if (pieces.length < 2 || pieces[0][0] !== 0)
    return storeOne(pieces.length === 1 ? pieces[0] : Buffer.concat(pieces), item, t);
  const data = [pieces[0].subarray(1), ...pieces.slice(1)];
  let length = 0;
  for (const p of data) length += p.length;
  if (length !== item.n) return { ok: false, problem: 'wrong length' };
  const start = now();
  const hash = createHash('sha256');
  for (const p of data) hash.update(p);
  const ok = hash.digest('hex') === item.h;
  t.hash += now() - start;
  if (!ok) return { ok: false, problem: 'checksum mismatch' };
  place(data, item.dests, undefined, t);
  return { ok: true };
}

const ops = {
  store(m, t) {
    return storePieces(m.bufs.map((b) => Buffer.from(b)), m, t);
  },
  // Many chunks that arrived in one body (a range of a pack), each at its offset in it.
  storeMany(m, t) {
    return { results: m.items.map((item) => storeOne(new Uint8Array(m.buf, item.offset, item.length), item, t)) };
  },
  // Which blocks of a chunk the installed file holds, trying each possible start of the chunk in it.
  matchBlocks(m, t) {
    const start = now();
    const found = [];
    let fd;
    try {
      fd = fs.openSync(m.path, 'r');
    } catch {
      return { found: [] };
    }
    try {
      const buf = Buffer.allocUnsafe(BLOCK);
      let order = m.starts.slice();
      for (let k = 0, at = 0; at < m.n; k++, at += BLOCK) {
        const length = Math.min(BLOCK, m.n - at);
        const want = m.b.slice(k * BLOCK_HEX, (k + 1) * BLOCK_HEX);
        let hit = -1;
        for (const s of order) {
          const view = buf.subarray(0, length);
          if (readAt(fd, view, s + at) === length && sha(view).slice(0, BLOCK_HEX) === want) {
            hit = s + at;
            order = [s, ...order.filter((o) => o !== s)];
            break;
          }
        }
        found.push(hit);
      }
    } finally {
      fs.closeSync(fd);
    }
    t.hash += now() - start;
    return { found };
  },
  // A chunk made of the installed file's blocks where they were found and fetched bytes elsewhere.
  assemble(m, t) {
    const start = now();
    const data = Buffer.allocUnsafeSlow(m.n);
    const net = new Uint8Array(m.buf, m.bufOffset, m.bufLength);
    let fd;
    try {
      fd = fs.openSync(m.path, 'r');
      for (let k = 0, at = 0; at < m.n; k++, at += BLOCK) {
        const length = Math.min(BLOCK, m.n - at);
        const view = data.subarray(at, at + length);
        if (m.found[k] >= 0) {
          if (readAt(fd, view, m.found[k]) !== length) return { ok: false, problem: 'installed file changed' };
        } else {
          const from = at - m.netStart;
          if (from < 0 || from + length > net.length) return { ok: false, problem: 'range does not cover' };
          view.set(net.subarray(from, from + length));
        }
      }
    } catch (e) {
      return { ok: false, problem: String(e && e.message) };
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
    const ok = sha(data) === m.h;
    t.hash += now() - start;
    if (!ok) return { ok: false, problem: 'checksum mismatch' };
    place(data, m.dests, undefined, t);
    return { ok: true };
  },
  flushMany(m, t) {
    const start = now();
    for (const p of m.paths) fsyncFile(p);
    t.flush += now() - start;
    return {};
  },
  // Read, checked and written a STEP at a time, so a chunk of any size costs one STEP of memory. A source
  // that cannot be read is no source; a destination that cannot be written fails the run.
  copy(m, t) {
    let start = now();
    const buf = Buffer.allocUnsafeSlow(Math.max(1, Math.min(STEP, m.n)));
    let fd;
    let ok = false;
    try {
      fd = fs.openSync(m.path, 'r');
      const hash = createHash('sha256');
      let at = 0;
      for (; at < m.n; at += STEP) {
        const view = buf.subarray(0, Math.min(STEP, m.n - at));
        if (readAt(fd, view, m.offset + at) !== view.length) break;
        hash.update(view);
      }
      ok = at >= m.n && hash.digest('hex') === m.h;
    } catch {
      ok = false;
    }
    t.hash += now() - start;
    if (!ok) {
      if (fd !== undefined) fs.closeSync(fd);
      return { ok: false };
    }
    try {
      const skip = { path: m.path, offset: m.offset };
      if (m.n <= STEP) {
        place(buf.subarray(0, m.n), m.dests, skip, t);
        return { ok: true };
      }
      start = now();
      const fds = openDests(m.dests, skip);
      try {
        for (let at = 0; at < m.n; at += STEP) {
          const view = buf.subarray(0, Math.min(STEP, m.n - at));
          if (readAt(fd, view, m.offset + at) !== view.length) return { ok: false };
          for (const d of fds) writeAll(d.fd, view, d.offset + at);
        }
      } finally {
        closeDests(fds);
      }
      t.write += now() - start;
      return { ok: true };
    } finally {
      fs.closeSync(fd);
    }
  },
  flush(m, t) {
    const start = now();
    fsyncFile(m.path);
    t.flush += now() - start;
    return {};
  },
  hashBuffer(m) {
    return { sha: sha(new Uint8Array(m.buf, m.offset, m.length)), buf: m.buf, transfer: [m.buf] };
  },
  readRange(m) {
    const fd = fs.openSync(m.path, 'r');
    try {
      const buf = Buffer.allocUnsafeSlow(m.length);
      const n = readAt(fd, buf, m.offset);
      return { sha: n === m.length ? sha(buf) : '', buf: buf.buffer, transfer: [buf.buffer] };
    } finally {
      fs.closeSync(fd);
    }
  },
  hashFile(m) {
    const fd = fs.openSync(m.path, 'r');
    try {
      const hash = createHash('sha256');
      const buf = Buffer.allocUnsafeSlow(STEP);
      let size = 0;
      for (;;) {
        const n = fs.readSync(fd, buf, 0, STEP, size);
        if (n === 0) break;
        hash.update(n === STEP ? buf : buf.subarray(0, n));
        size += n;
      }
      return { sha: hash.digest('hex'), size };
    } finally {
      fs.closeSync(fd);
    }
  },
  sizes(m) {
    return {
      sizes: m.paths.map((p) => {
        try {
          const s = fs.statSync(p);
          return s.isFile() ? s.size : -1;
        } catch {
          return -1;
        }
      }),
    };
  },
  modes(m) {
    if (!WINDOWS) for (const [path, mode] of m.modes) fs.chmodSync(path, parseInt(mode, 8));
    return {};
  },
  // Stops at the first failure; the ones before it stay done.
  renames(m) {
    for (const [from, to] of m.moves) fs.renameSync(from, to);
    return {};
  },
  syncFolders(m) {
    if (WINDOWS) return {};
    for (const p of m.paths) {
      let fd;
      try {
        fd = fs.openSync(p, 'r');
        fs.fsyncSync(fd);
      } catch {
        // A folder that cannot be opened for syncing is left to the file system's own schedule.
      } finally {
        if (fd !== undefined) fs.closeSync(fd);
      }
    }
    return {};
  },
};

parentPort.on('message', (m) => {
  const t = { decompress: 0, hash: 0, write: 0, flush: 0 };
  try {
    const reply = ops[m.op](m, t);
    const transfer = reply.transfer || [];
    delete reply.transfer;
    parentPort.postMessage({ ...reply, id: m.id, t }, transfer);
  } catch (e) {
    parentPort.postMessage({ id: m.id, t, error: String(e && e.message), code: e && e.code });
  }
});
`;
