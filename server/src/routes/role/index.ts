/** The endpoints of the member's roles outside rooms, by page. */
import { routes as background } from './background';
import { routes as create } from './create';
import { routes as goods } from './goods';
import { routes as list } from './list';
import { routes as organization } from './organization';
import { routes as sheet } from './sheet';

export const routes = [...list, ...create, ...sheet, ...background, ...goods, ...organization];
