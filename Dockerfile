# The phone app's build, served with the REST service by Node.js 24. Build: docker build -t ardune .
# Run on SQLite: docker run -p 8080:8080 -v ardune-data:/data ardune; with PostgreSQL: see compose.yaml.

FROM node:24-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY contract/ contract/
COPY server/ server/
COPY app/ app/
RUN npm run build

FROM node:24-bookworm-slim AS runtime
ENV NODE_ENV=production
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --omit=dev --workspace=@ardune/server --no-audit --no-fund && npm cache clean --force
# The shared wire contract is TypeScript that Node.js runs as it is (it strips the types).
COPY contract/ contract/
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/app/dist/app/browser app/dist/app/browser
# The embedded database lives in a volume that the unprivileged user owns.
RUN mkdir -p /data && chown node:node /data
USER node
ENV PORT=8080 HOST=0.0.0.0 DATABASE_URL=file:/data/ardune.sqlite
EXPOSE 8080
VOLUME ["/data"]
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/api/health/ready', { signal: AbortSignal.timeout(4000) }).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself is the first process, so it receives SIGTERM and drains within SHUTDOWN_GRACE_MS.
# The V8 flags keep the garbage collector's working room small (see "Memory" in the README).
CMD ["node", "--max-semi-space-size=16", "--heap-growing-percent=50", "server/dist/server.js"]
