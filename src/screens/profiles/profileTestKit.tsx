// What the profile screen tests share: members, a fake server by route, and a stand-in feed.
import { useEffect, type ReactElement } from 'react';

import type { Answer, Sent } from '../../../test/fakeServer';
import type { Member } from '../../core/records';
import { session } from '../../core/session';
import { settings } from '../../core/settings';

export const ME: Member = {
  id: 7,
  name: 'Ayşe',
  surname: 'Yılmaz',
  email: 'ayse@yyu.edu.tr',
  bio: 'Gömülü sistemler',
  departmentId: 3,
  profile_picture: null,
};

export const OTHER: Member = {
  id: 12,
  name: 'Mert',
  surname: 'Şahin',
  email: 'mert@yyu.edu.tr',
  bio: '',
  departmentId: '7',
  profile_picture: 'uploads/mert.png',
};

export const notFound: Answer = { status: 404, data: { name: 'NotFound', message: 'No record', code: 404 } };

/** Answers by "METHOD /path" (after the REST base); anything else is not found. */
export function byRoute(table: Record<string, Answer | ((request: Sent) => Answer | Promise<Answer>)>) {
  return (request: Sent) => {
    const path = request.url.slice(settings.api.length);
    const entry = table[`${request.method} ${path}`];
    if (entry === undefined) return notFound;
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

export function signIn(userId: number, token = 'token-' + userId): void {
  session.userId = userId;
  session.jwtToken = token;
}

/** What the stand-in feed was drawn with, and each time one was created (a fresh feed loads its first page). */
export const feedProps: { where?: string; userId?: unknown }[] = [];
export const feedMounts: { where?: string; userId?: unknown }[] = [];

/** The post feed belongs to another area: this stand-in draws its header and notes its mode. */
export function feedStandIn() {
  return {
    __esModule: true,
    default: function FeedStandIn({
      header,
      where,
      userId,
    }: {
      header?: ReactElement | null;
      where: string;
      userId?: unknown;
    }) {
      feedProps.push({ where, userId });
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => void feedMounts.push({ where, userId }), []);
      return header ?? null;
    },
  };
}
