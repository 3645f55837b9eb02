// A fake service for the own-profile screens: replies per path, and what was sent.
import { vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import type { CardRecord, OwnProfileRecord, ProductRecord } from '@/common/profile';
import { fakeFetch, jsonReply } from '../../helpers/fake_fetch';

export type Answer = unknown | ((body: Record<string, unknown>) => unknown);

/** Answers each API path with its entry (a reply body, a function of the request body, or an Error to fail the transport). */
export function profileService(answers: Record<string, Answer> = {}) {
  const net = fakeFetch(async (request) => {
    const path = request.url.slice(API_ROOT.length);
    const answer = path in answers ? answers[path] : { code: 0, data: {} };
    const body = typeof answer === 'function' ? (answer as (b: Record<string, unknown>) => unknown)(request.body) : answer;
    if (body instanceof Error) throw body;
    return jsonReply(body);
  });
  vi.stubGlobal('fetch', net.fetch);
  return {
    answers,
    /** Bodies sent to `path`, oldest first. */
    sent: (path: string) => net.sent.filter((r) => r.url === API_ROOT + path).map((r) => r.body),
    paths: () => net.sent.map((r) => r.url.slice(API_ROOT.length)),
  };
}

export function makeCard(fields: Partial<CardRecord> = {}): CardRecord {
  return {
    corp: '晨曦资本',
    address: '上海市浦东新区',
    corp_phone: '021-68880001',
    web: 'https://chenxi.example',
    corp_desc: '早期科技投资',
    name: '林晓峰',
    title: '合伙人',
    phone: '13800000001',
    email: 'lin@example.com',
    thumb: 'https://cdn.example/logo200.png',
    logo: 'https://cdn.example/logo600.png',
    ...fields,
  };
}

export function makeProduct(fields: Partial<ProductRecord> = {}): ProductRecord {
  return { name: '早期股权投资', desc: '天使轮至 A 轮', thumb: 'https://cdn.example/p200.png', logo: 'https://cdn.example/p600.png', ...fields };
}

export function makeProfile(fields: Partial<OwnProfileRecord> = {}): OwnProfileRecord {
  return { avatar: 'https://cdn.example/a.png', nickname: '林晓峰', desc: '投资人', card: makeCard(), products: [makeProduct()], ...fields };
}
