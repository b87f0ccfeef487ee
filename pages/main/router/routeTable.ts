// The main page's route table. Four window routes lie outside the application shell; the main
// window moves only inside the shell (start-up page, sign-in tree, list tree). Paths are written
// in full; an empty path is the child that matches its parent's path.

import type { RouteRecordRaw } from 'vue-router';
import { routePage } from './routePages';

export const appRoutes: RouteRecordRaw[] = [
  { path: '/floating/tomato', name: 'floating-tomato', component: routePage('floating-tomato') },
  { path: '/about', name: 'about', component: routePage('about') },
  { path: '/widget-calendar', name: 'widget-calendar', component: routePage('widget-calendar') },
  { path: '/todo-edit-window', name: 'todo-edit-window', component: routePage('todo-edit-window') },
  {
    path: '/',
    component: routePage('app-shell'),
    children: [
      { path: '/', name: 'index', component: routePage('index') },
      {
        path: '/auth',
        name: 'auth',
        component: routePage('auth'),
        children: [
          {
            path: '/auth/login',
            component: routePage('auth-login-panel'),
            children: [
              { path: '', name: 'auth-login', redirect: { name: 'auth-login-account' } },
              { path: '/auth/login/account', name: 'auth-login-account', component: routePage('auth-login-account') },
              { path: '/auth/login/phone', name: 'auth-login-phone', component: routePage('auth-login-phone') },
              { path: '/auth/login/qrcode', name: 'auth-login-qrcode', component: routePage('auth-login-qrcode') },
            ],
          },
          {
            path: '/auth/register',
            component: routePage('auth-register-panel'),
            children: [
              { path: '', name: 'auth-register', redirect: { name: 'auth-register-account' } },
              { path: '/auth/register/account', name: 'auth-register-account', component: routePage('auth-register-account') },
              { path: '/auth/register/phone', name: 'auth-register-phone', component: routePage('auth-register-phone') },
            ],
          },
          { path: '/auth/loading', name: 'auth-loading', component: routePage('auth-loading') },
          { path: '/auth/lock', name: 'auth-lock', component: routePage('auth-lock') },
        ],
      },
      {
        path: '/todo-list',
        name: 'todo-list',
        component: routePage('todo-list'),
        children: [
          { path: '/todo-list/today', name: 'todo-list-today', component: routePage('todo-list-today') },
          { path: '/todo-list/recent', name: 'todo-list-recent', component: routePage('todo-list-recent') },
          { path: '/todo-list/todo-box', name: 'todo-list-todo-box', component: routePage('todo-list-todo-box') },
          {
            path: '/todo-list/statistics',
            component: routePage('todo-list-statistics-page'),
            children: [
              { path: '', name: 'todo-list-statistics', redirect: { name: 'todo-list-statistics-yesterday' } },
              { path: '/todo-list/statistics/todo', name: 'todo-list-statistics-todo', component: routePage('todo-list-statistics-todo') },
              { path: '/todo-list/statistics/tomato', name: 'todo-list-statistics-tomato', component: routePage('todo-list-statistics-tomato') },
              { path: '/todo-list/statistics/week', name: 'todo-list-statistics-week', component: routePage('todo-list-statistics-week') },
              { path: '/todo-list/statistics/yesterday', name: 'todo-list-statistics-yesterday', component: routePage('todo-list-statistics-yesterday') },
            ],
          },
          { path: '/todo-list/search', name: 'todo-list-search', component: routePage('todo-list-search') },
          { path: '/todo-list/calendar', name: 'todo-list-calendar', component: routePage('todo-list-calendar') },
          { path: '/todo-list/completed', name: 'todo-list-completed', component: routePage('todo-list-completed') },
          { path: '/todo-list/recycle-bin', name: 'todo-list-recycle-bin', component: routePage('todo-list-recycle-bin') },
          { path: '/todo-list/category/:id', name: 'todo-list-category', component: routePage('todo-list-category') },
          { path: '/todo-list/tag/:id', name: 'todo-list-tag', component: routePage('todo-list-tag') },
        ],
      },
    ],
  },
];
