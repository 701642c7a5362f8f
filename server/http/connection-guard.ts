import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import { isIPv6, type Socket } from 'node:net';

/** How much one connection, and one client address, may make the service hold. */
export interface ConnectionGuardLimits {
  /** Connections held at once by the whole service. */
  maxConnections: number;
  /**
   * Connections held at once from one address (an IPv6 client by its /64; an IPv6 network
   * of /48, which holds 65,536 of those, by four times this).
   */
  maxConnectionsPerAddress: number;
  /** Answers of one connection being made at once; later pipelined requests wait their turn. */
  answersInProgress: number;
  /**
   * Requests one connection may have unanswered at once, waiting included. No browser or app
   * pipelines; a client far past this only piles up work, and its connection is closed.
   */
  maxUnanswered: number;
  /** A connection whose write buffer stays full this long (its client reads nothing) is closed. */
  stallTimeoutMs: number;
  /**
   * Time from a request's first byte to its headers. Node's own check does the same; this one
   * runs on the connection's own timer, so that it holds whatever else the server is doing.
   */
  headersTimeoutMs: number;
}

/** Where a request's head ends. */
const headEnd = Buffer.from('\r\n\r\n');

/** How often the write buffers are looked at for clients that read nothing. */
const stallCheckMs = 1000;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Connection {
  readonly socket: Socket;
  /** Answers handed to the application and not yet handed to the socket. */
  inProgress: number;
  /** Pipelined requests waiting for an answer slot or for the client to read. */
  readonly waiting: [IncomingMessage, ServerResponse][];
  /** The latest request whose headers arrived. */
  lastRequest: IncomingMessage | null;
  /** Reading stopped by this guard (not by Node's own pipelining check). */
  paused: boolean;
  /** Since when the write buffer has been full without the client taking any of it. */
  stalledSince: number | null;
  /** The write buffer's length at the last look, to tell a slow reader from none. */
  lastWritable: number;
  headersTimer: NodeJS.Timeout | null;
}

/** The groups of an IPv6 address, all eight, without leading zeros, in lower case. */
function ipv6Groups(address: string): string[] {
  const [head, tail = ''] = address.split('::');
  const headParts = head === '' ? [] : head.split(':');
  const tailParts = tail === '' ? [] : tail.split(':');
  const missing = 8 - headParts.length - tailParts.length;
  const parts = address.includes('::')
    ? [...headParts, ...Array<string>(missing).fill('0'), ...tailParts]
    : headParts;
  return parts.map((part) => part.replace(/^0+(?=.)/, '').toLowerCase());
}

/** An IPv4 client as itself, whether or not it came as an IPv4-mapped IPv6 address. */
function plainAddress(address: string | undefined): string {
  if (address === undefined) return '';
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  return address;
}

/** The key a client's connections are counted under: an IPv6 client by its /64 network. */
export function addressKey(address: string | undefined): string {
  const plain = plainAddress(address);
  return isIPv6(plain) ? ipv6Groups(plain).slice(0, 4).join(':') : plain;
}

/**
 * The network a client is counted in besides its address: an IPv6 client by its /48, the
 * least a site is given, so that one site's many /64s cannot take the service; an IPv4
 * client is its own network.
 */
export function networkKey(address: string | undefined): string {
  const plain = plainAddress(address);
  return isIPv6(plain) ? `${ipv6Groups(plain).slice(0, 3).join(':')}::/48` : plain;
}

/** Connections one IPv6 /48 may hold, in connections of one address. */
const networkShare = 4;
/** The share of the service's connections kept for networks that hold none yet. */
const reservedShare = 0.1;

/**
 * What keeps one hostile client from taking the service: a cap on its connections, and on
 * what one connection can make the service hold. A connection's pipelined requests are
 * answered a few at a time and only while its client takes the answers: the service stops
 * reading from it meanwhile, so a client that writes thousands of requests and reads nothing
 * costs a few answers' worth of memory, and is closed when it still reads nothing.
 */
export class ConnectionGuard {
  /** Connections held by each address and each IPv6 network (their keys differ in form). */
  private readonly _perAddress = new Map<string, number>();
  private _held = 0;
  private readonly _connections = new Map<Socket, Connection>();
  private _sweeper: NodeJS.Timeout | null = null;
  private _handler: Handler = () => {};

  constructor(
    private readonly _limits: ConnectionGuardLimits,
    /** Cuts off a client whose headers are late, as the server's own time-out does. */
    private readonly _onHeadersTimeout: (socket: Socket) => void,
  ) {}

  /** Counts the server's connections and watches the TLS ones; call once, before listening. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this._admit(socket));
    server.on('secureConnection', (socket: Socket) => this._watch(socket));
    this._sweeper = setInterval(() => this._closeStalled(), stallCheckMs);
    this._sweeper.unref();
    server.on('close', () => {
      if (this._sweeper !== null) clearInterval(this._sweeper);
    });
  }

  /** The request listener to give the server, around the application's own. */
  wrap(handler: Handler): Handler {
    this._handler = handler;
    return (request, response) => {
      const connection = this._connections.get(request.socket);
      if (connection === undefined) {
        handler(request, response);
        return;
      }
      this._clearHeadersTimer(connection);
      connection.lastRequest = request;
      if (connection.inProgress + connection.waiting.length >= this._limits.maxUnanswered) {
        this._cut(connection, request);
        return;
      }
      connection.waiting.push([request, response]);
      this._pump(connection);
    };
  }

  /** Closes a connection past its limit at once; `_feed` parses nothing more of it. */
  private _cut(connection: Connection, request: IncomingMessage): void {
    connection.socket.destroy();
    // Ended here, quietly, the request costs no error when the connection closes: at close
    // Node ends each one still open with an error whose stack it formats.
    request.destroy();
  }

  /**
   * Hands a chunk to Node's parser. A chunk that holds more requests than the connection
   * has room for goes in one request at a time, so that once the connection is cut the
   * requests after it are never parsed: a flood of pipelined requests costs the service
   * only those it may answer. (Node parses a chunk to its end in one go whatever its
   * listeners do meanwhile.)
   */
  private _feed(connection: Connection, chunk: Buffer, parse: (chunk: Buffer) => void): void {
    const { socket } = connection;
    const room = this._limits.maxUnanswered - connection.inProgress - connection.waiting.length;
    const ends: number[] = [];
    for (let at = chunk.indexOf(headEnd); at !== -1 && ends.length <= room;) {
      ends.push(at + headEnd.length);
      at = chunk.indexOf(headEnd, at + headEnd.length);
    }
    if (ends.length <= room) {
      parse(chunk);
      return;
    }
    let from = 0;
    for (const end of [...ends, chunk.length]) {
      if (socket.destroyed) return;
      if (end <= from) continue;
      // Node stops reading while its own queue of answers is full, and must not be handed
      // bytes meanwhile: the rest comes back when it reads again.
      if ((socket as Socket & { _paused?: boolean })._paused === true) {
        socket.unshift(chunk.subarray(from));
        return;
      }
      parse(chunk.subarray(from, end));
      from = end;
    }
  }

  /**
   * Takes a connection or closes it at once. One address holds at most its cap, one IPv6
   * network a few times that; and the last tenth of the service's connections goes only to
   * networks that hold none yet, so that however many addresses are busy, a new client
   * still gets in.
   */
  private _admit(socket: Socket): void {
    const { maxConnections, maxConnectionsPerAddress } = this._limits;
    const address = addressKey(socket.remoteAddress);
    const network = networkKey(socket.remoteAddress);
    const byAddress = this._perAddress.get(address) ?? 0;
    const byNetwork = network === address ? byAddress : (this._perAddress.get(network) ?? 0);
    const reserved = Math.floor(maxConnections * reservedShare);
    const full =
      byAddress >= maxConnectionsPerAddress ||
      byNetwork >= maxConnectionsPerAddress * networkShare ||
      this._held >= maxConnections ||
      (byNetwork > 0 && this._held >= maxConnections - reserved);
    if (full) {
      socket.destroy();
      return;
    }
    const keys = network === address ? [address] : [address, network];
    for (const key of keys) this._perAddress.set(key, (this._perAddress.get(key) ?? 0) + 1);
    this._held += 1;
    socket.once('close', () => {
      this._held -= 1;
      for (const key of keys) {
        const left = (this._perAddress.get(key) ?? 1) - 1;
        if (left <= 0) this._perAddress.delete(key);
        else this._perAddress.set(key, left);
      }
    });
  }

  private _watch(socket: Socket): void {
    const connection: Connection = {
      socket,
      inProgress: 0,
      waiting: [],
      lastRequest: null,
      paused: false,
      stalledSince: null,
      lastWritable: 0,
      headersTimer: null,
    };
    this._connections.set(socket, connection);
    // Node's own listeners (its parser) are attached by now; they get the bytes through
    // `_feed`, which can stop between two requests.
    const parsers = socket.listeners('data') as ((chunk: Buffer) => void)[];
    socket.removeAllListeners('data');
    const parse = (chunk: Buffer) => {
      for (const listener of parsers) listener.call(socket, chunk);
    };
    socket.on('data', (chunk: Buffer) => {
      this._feed(connection, chunk, parse);
      // The parser has taken the chunk: a complete last request means these bytes begin
      // the next one.
      const between = connection.lastRequest === null || connection.lastRequest.complete;
      if (between && connection.inProgress === 0 && connection.headersTimer === null) {
        connection.headersTimer = setTimeout(() => {
          connection.headersTimer = null;
          if (connection.inProgress === 0 && !socket.destroyed) this._onHeadersTimeout(socket);
        }, this._limits.headersTimeoutMs);
        connection.headersTimer.unref();
      }
    });
    socket.on('drain', () => this._pump(connection));
    socket.once('close', () => {
      this._connections.delete(socket);
      this._clearHeadersTimer(connection);
      // Their answers would go nowhere: they are never started.
      connection.waiting.length = 0;
    });
  }

  /** Starts waiting requests while there is room, and stops reading while there is none. */
  private _pump(connection: Connection): void {
    const { socket } = connection;
    while (
      connection.waiting.length > 0 &&
      connection.inProgress < this._limits.answersInProgress &&
      !socket.writableNeedDrain &&
      !socket.destroyed
    ) {
      const [request, response] = connection.waiting.shift() as [IncomingMessage, ServerResponse];
      connection.inProgress += 1;
      response.once('close', () => {
        connection.inProgress -= 1;
        this._pump(connection);
      });
      this._handler(request, response);
    }
    if (connection.waiting.length > 0) {
      if (!connection.paused) {
        connection.paused = true;
        socket.pause();
      }
      // The answers go on at 'drain', once the client has read what is written.
    } else {
      this._resumeIfRoom(connection);
    }
  }

  private _resumeIfRoom(connection: Connection): void {
    const { socket } = connection;
    // Node pauses the socket too while its own queue is full, and resumes it itself.
    const pausedByNode = (socket as Socket & { _paused?: boolean })._paused === true;
    if (
      connection.paused &&
      connection.waiting.length === 0 &&
      !socket.writableNeedDrain &&
      !socket.destroyed &&
      !pausedByNode
    ) {
      connection.paused = false;
      socket.resume();
    }
  }

  /** Closes the connections whose clients have taken nothing of a full buffer for too long. */
  private _closeStalled(): void {
    const now = Date.now();
    for (const connection of this._connections.values()) {
      const { socket } = connection;
      const length = socket.writableLength;
      if (!socket.writableNeedDrain) connection.stalledSince = null;
      else if (connection.stalledSince === null || length < connection.lastWritable) {
        connection.stalledSince = now;
      } else if (now - connection.stalledSince >= this._limits.stallTimeoutMs) {
        socket.destroy();
      }
      connection.lastWritable = length;
    }
  }

  private _clearHeadersTimer(connection: Connection): void {
    if (connection.headersTimer === null) return;
    clearTimeout(connection.headersTimer);
    connection.headersTimer = null;
  }
}
