// What the benchmark asks of a cloud-sim directly: accounts, fleets, tokens, single requests.
import { createHash } from "node:crypto";

export const DEMO_USER = "demo";
export const DEMO_PASSWORD = "stavlora-demo";
export const md5 = (text) => createHash("md5").update(text, "utf8").digest("hex");

async function post(url, path, body) {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.json();
}

/** Signs an account in and returns its token. */
export async function login(url, username = DEMO_USER) {
  const reply = await post(url, "emsApp/login", { username, password: md5(DEMO_PASSWORD) });
  const token = reply?.result?.token;
  if (typeof token !== "string")
    throw new Error(`login of ${username} failed: ${JSON.stringify(reply)}`);
  return token;
}

/** A new approved account owning `count` stations. */
export async function accountWithFleet(url, username, count) {
  await post(url, "emsApp/register", {
    username,
    password: md5(DEMO_PASSWORD),
    company: "Bench Energy",
  });
  await post(url, "__test/approve", { username });
  await post(url, "__test/fleet", { username, count });
  return login(url, username);
}

const address = (url, path, params) => {
  const query = new URLSearchParams(params).toString();
  return `${url}${path}${query ? `?${query}` : ""}`;
};

export async function apiGet(url, token, path, params = {}) {
  const response = await fetch(address(url, path, params), {
    headers: { Ems_Cloud_Token: token },
  });
  const body = await response.json();
  if (body.code !== 200) throw new Error(`${path}: code ${body.code}`);
  return body.result;
}

/** Wall time of one GET, its whole body read, in ms, and the body's size in bytes. */
export async function timedGet(url, token, path, params = {}) {
  const start = performance.now();
  const response = await fetch(address(url, path, params), {
    headers: { Ems_Cloud_Token: token },
  });
  const body = await response.arrayBuffer();
  return { ms: performance.now() - start, bytes: body.byteLength, status: response.status };
}
