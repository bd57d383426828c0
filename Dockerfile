# The back office as a container. Build the bundle first: `npm run build:backoffice` (it writes
# dist-backoffice/). Settings come from the environment; see the README ("The back office on its own").
FROM node:22-slim
WORKDIR /srv
ENV NODE_ENV=production PORT=8080
COPY dist-backoffice/package.json ./
RUN npm install --omit=dev --no-audit --no-fund && npm cache clean --force
COPY dist-backoffice/ ./
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "main.cjs"]
