import type { Component } from 'vue';
import type { ScreenContext } from './screen';

/**
 * The screen outlets: the start page's root outlet and one outlet per tab. The
 * tab outlets are named by the app's tab table (`TabDef.outlet`); the framework
 * knows only the root one.
 */
export const ROOT_OUTLET = 'root';
export type OutletName = string;
/** The outlet of one tab, as its tab table names it. */
export type TabOutlet = string;

/** A screen's controller: its state and operations, built once per screen instance. */
export type ControllerFactory = (screen: ScreenContext) => object;

/** The code of one screen, loaded in one piece on its first entry: its page and its controller. */
export interface ScreenModule {
  page: Component;
  /** Absent for the abstract tab shell, which has a page only. */
  controller?: ControllerFactory;
}

/** One state of the screen table. */
export interface RouteDef {
  /** State name, e.g. "tab.verify". */
  name: string;
  /** Route path with `:id` / `:type` parameters, e.g. "/tab/lineList/:id". */
  url: string;
  outlet: OutletName;
  /** Loads the screen's page and controller. */
  code: () => Promise<ScreenModule>;
  /** The controller's export name ("contentMineCtrl"), for the message when it is missing. Absent for the tab shell. */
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
