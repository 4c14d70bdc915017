# The shop's production image, in stages on Node 24: a build with every dependency, a production
# install, and a runtime stage that holds only the built output and the server's runtime modules,
# run as an unprivileged user.
#
# Both installs run with --ignore-scripts: better-sqlite3 and sharp ship prebuilt modules for this
# platform, and the only script that would run is npm's implicit `node-gyp rebuild` for
# better-sqlite3, which builds nothing here but needs python3 and make. So no compiler is installed.

FROM node:24-bookworm-slim AS base
WORKDIR /shop
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY app/package.json app/
COPY console/package.json console/
COPY e2e/package.json e2e/
COPY bench/package.json bench/

# production dependencies only: the server's runtime modules
FROM base AS deps
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund

# the build: server and contract to JavaScript, the app and the staff console
FROM base AS build
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY . .
RUN npm run build

FROM node:24-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 UPLOAD_DIR=/var/lib/velmora/upload NODE_OPTIONS=--max-semi-space-size=32
WORKDIR /shop
COPY --from=deps /shop/node_modules node_modules
COPY --from=build /shop/package.json /shop/package-lock.json ./
COPY --from=build /shop/scripts/start.mjs scripts/
COPY --from=build /shop/contract/package.json contract/
COPY --from=build /shop/server/package.json server/
# server/dist holds the compiled contract too (server/dist/node_modules/@velmora/contract)
COPY --from=build /shop/server/dist server/dist
COPY --from=build /shop/app/package.json app/
COPY --from=build /shop/app/dist app/dist
COPY --from=build /shop/console/package.json console/
COPY --from=build /shop/console/dist console/dist
COPY --from=build /shop/e2e/package.json e2e/
COPY --from=build /shop/bench/package.json bench/
RUN mkdir -p /var/lib/velmora/upload && chown -R node:node /var/lib/velmora
USER node
EXPOSE 8080
VOLUME /var/lib/velmora/upload
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# node is PID 1 and stops gracefully on the SIGTERM of `docker stop`
CMD ["node", "server/dist/main.js", "serve"]
