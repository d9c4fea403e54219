// The parts of ECharts the app draws with; this module loads only with the screens that chart.
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, BarChart, GridComponent, DataZoomComponent, SVGRenderer]);

export { init };
