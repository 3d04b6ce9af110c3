-- Open apps for wrk: each thread takes its own slice of the apps and sends their tokens in turn,
-- each with the tag of the page that app holds (If-None-Match), as the app polls.
-- Arguments: the apps' file ("token tag" lines), how many of its lines, wrk's thread count,
-- requests a second per thread (0: each connection asks again as soon as it is answered),
-- the share of polls asked without a tag (a changed page costs the same full read), the path.
local ffi = require("ffi")
ffi.cdef([[
typedef struct { long tv_sec; long tv_nsec; } veloria_timespec;
int clock_gettime(int clock, veloria_timespec *at);
]])
local clock = ffi.new("veloria_timespec")
local function now_ms()
  ffi.C.clock_gettime(1, clock) -- CLOCK_MONOTONIC
  return tonumber(clock.tv_sec) * 1000 + tonumber(clock.tv_nsec) / 1e6
end

local next_id = 0
function setup(thread)
  thread:set("id", next_id)
  next_id = next_id + 1
end

local auth, tags = {}, {}
local n, i = 0, 0
local untagged, path = 0, "/"
local interval, due = 0, nil

function init(args)
  local file, count, threads, rate = args[1], tonumber(args[2]), tonumber(args[3]), tonumber(args[4])
  untagged, path = tonumber(args[5]), args[6]
  local line_no = 0
  for line in io.lines(file) do
    if line_no >= count then break end
    if line_no % threads == id then
      local token, tag = line:match("^(%S+)%s*(%S*)")
      n = n + 1
      auth[n] = "Bearer " .. token
      tags[n] = tag
    end
    line_no = line_no + 1
  end
  math.randomseed(id * 7919 + 17)
  i = math.random(n) - 1
  if rate > 0 then
    interval = 1000 / rate
    -- A fixed schedule for the thread: each free connection takes the next slot, so the rate
    -- does not follow the answers (a late slot is sent at once; the run counts what was sent).
    function delay()
      local at = now_ms()
      if due == nil then due = at end
      due = due + interval
      local wait = due - at
      if wait < 1 then return 0 end
      return math.floor(wait)
    end
  end
end

function request()
  i = i % n + 1
  local headers = { Authorization = auth[i], Accept = "application/json" }
  if tags[i] ~= "" and (untagged == 0 or math.random() >= untagged) then headers["If-None-Match"] = tags[i] end
  return wrk.format("GET", path, headers)
end

function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format(
    'WRK {"requests":%d,"bytes":%d,"duration_us":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d,"p50_us":%d,"p99_us":%d,"max_us":%d}\n',
    summary.requests, summary.bytes, summary.duration, e.connect, e.read, e.write, e.status, e.timeout,
    latency:percentile(50), latency:percentile(99), latency.max))
end
