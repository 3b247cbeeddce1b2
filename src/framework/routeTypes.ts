import type { Component } from 'vue';
import type { ScreenContext } from './screen';

/** The screen outlets: the start page's root outlet and one outlet per tab. */
export type TabOutlet = 'tab-consult' | 'tab-infomation' | 'tab-mine';
export type OutletName = 'root' | TabOutlet;

export interface PageModule {
  default: Component;
}

/** A controller code unit: exports the controller factory under its camel-case name. */
export type ControllerUnit = Record<string, unknown>;

export type ControllerFactory = (screen: ScreenContext) => unknown;

/** One state of the screen table. */
export interface RouteDef {
  /** State name, e.g. "tab.verify". */
  name: string;
  /** Route path with `:id` / `:type` parameters, e.g. "/tab/lineList/:id". */
  url: string;
  outlet: OutletName;
  page: () => Promise<PageModule>;
  /** Absent for the abstract tab shell, which has a page only. */
  controller?: () => Promise<ControllerUnit>;
  /** Controller name as the table writes it ("content-mineCtrl"); the unit exports it camel-cased. */
  ctrlName?: string;
  /** The abstract tab shell: never navigated to by itself. */
  abstract?: boolean;
}

/** One tab of the tab shell. */
export interface TabDef {
  title: string;
  /** State name of the tab's root screen. */
  root: string;
  outlet: TabOutlet;
}
