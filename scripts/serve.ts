import { serveDist } from "./static_server.ts";

const port = Number(process.env.PORT ?? 8787);
const { origin } = await serveDist(port, process.env.HOST ?? "127.0.0.1");
console.log(`Valmoria Draw Results is served at ${origin}/`);
