package com.zavlemorin.vok.bench

import com.sun.management.ThreadMXBean
import java.lang.management.ManagementFactory

private val threads = ManagementFactory.getThreadMXBean() as ThreadMXBean

/** Milliseconds and bytes allocated by this thread (an upper bound of its peak heap growth). */
private inline fun measure(run: () -> Unit): Pair<Double, Long> {
  val id = Thread.currentThread().id
  val allocatedBefore = threads.getThreadAllocatedBytes(id)
  val started = System.nanoTime()
  run()
  val elapsed = (System.nanoTime() - started) / 1e6
  return elapsed to threads.getThreadAllocatedBytes(id) - allocatedBefore
}

/**
 * Each kind run `warmUps` times, so that the JIT has compiled every path, then `runs` pairs,
 * alternating and taking turns at going first. Prints one JSON object: the fields of `head`
 * (JSON members, without braces) and, for each kind, its times ("ms") and allocations.
 */
fun printPairedRuns(
  kinds: List<Pair<String, () -> Unit>>,
  warmUps: Int,
  runs: Int,
  head: String,
  afterWarmUp: () -> Unit = {},
) {
  val samples = kinds.associate { it.first to mutableListOf<Pair<Double, Long>>() }
  repeat(warmUps) { kinds.forEach { (_, run) -> run() } }
  afterWarmUp()
  for (i in 0 until runs) {
    val order = if (i % 2 == 0) kinds else kinds.reversed()
    for ((name, run) in order) samples.getValue(name) += measure(run)
  }
  fun list(values: List<Number>) = values.joinToString(",", "[", "]")
  println(
    "{$head," +
      samples.entries.joinToString(",") { (name, list) ->
        """"$name":{"ms":${list(list.map { it.first })},"allocated":${list(list.map { it.second })}}"""
      } + "}",
  )
}
