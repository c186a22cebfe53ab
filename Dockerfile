# TalaruLumo server with its built client. Build: docker build -t talarulumo .
# Run:   docker run -p 8080:8080 -v lumo-data:/app/data talarulumo --public-origin https://lumo.contoh.id
# Behind a reverse proxy that ends TLS (see docs/deploy.md); add --trust-proxy there.
# scripts/docker-steps.mjs runs these same steps without a container tool (CI does).

FROM node:20-bookworm-slim AS build
# better-sqlite3 compiles itself where no prebuilt binary can be fetched.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# Without VITE_API_BASE the client talks to the origin that serves it, whatever name the proxy gives.
# The same step compiles the server (and the game code it shares) to plain JavaScript in dist/server.
RUN npm run build
RUN npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
ENV NODE_ENV=production
WORKDIR /app
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist/server ./dist/server
COPY --from=build /app/dist/app ./dist/app
RUN mkdir -p /app/data && chown node:node /app/data
USER node
VOLUME /app/data
EXPOSE 8080
# The process answers (a slim image has no curl; Node's fetch does). LUMO_HEALTH_PORT: docker-steps' port.
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.LUMO_HEALTH_PORT || 8080}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
ENTRYPOINT ["node", "--enable-source-maps", "dist/server/main.js", "--port", "8080", "--db", "/app/data/lumo.db", "--static", "/app/dist/app"]
